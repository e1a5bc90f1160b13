import { useCallback, useState } from 'react';

import type { MenuHostFields } from './menuState';
import { SideMenu, type SideMenuProps } from './SideMenu';

/**
 * A host's side menu: `setParentState` for its top bar's menu control, and
 * the menu itself, drawn last so that it lies over the screen.
 *
 *   const { setParentState, sideMenu } = useSideMenu('ProjectUserList');
 */
export function useSideMenu(currentPage: SideMenuProps['currentPage']) {
  const [menuVisible, setMenuVisible] = useState(false);
  const setParentState = useCallback(
    (fields: MenuHostFields) => setMenuVisible(fields.menuVisible),
    [],
  );
  const sideMenu = (
    <SideMenu menuVisible={menuVisible} currentPage={currentPage} setParentState={setParentState} />
  );
  return { setParentState, sideMenu };
}
