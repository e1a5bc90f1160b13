import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SetParentState } from './menuState';
import { sideMenuActions } from './sideMenuActions';
import {
  type MenuPage,
  type SideMenuItem,
  sideMenuItems,
  type WorkRequestFlag,
} from './sideMenuItems';
import { LazySlideInPanel } from '@/shell/controls/LazySlideInPanel';
import { colours } from '@/shell/controls/theme';
import { useReopenWorkRequest } from '@/shell/hooks/useReopenWorkRequest';

export interface SideMenuProps {
  /** The menu is open; the host sets it true from its bar and the menu asks to set it false. */
  menuVisible?: boolean;
  /** Names the host ("Profile", "Threads", "Messages", ...) and so selects the items. */
  currentPage: MenuPage;
  /** Message list only: the thread's `WorkRequest` value from its answer. */
  isWorkRequest?: WorkRequestFlag;
  /** Message list only: the thread's `WorkRequestCompleted` value from its answer. */
  WorkRequestCompleted?: WorkRequestFlag;
  /** Merges host state fields; every close asks for `menuVisible` = false. */
  setParentState: SetParentState;
}

const ITEM_WIDTH = 200;

/** The menu that slides in from the right edge; the only way to log out. */
export function SideMenu({
  menuVisible = false,
  currentPage,
  isWorkRequest = '',
  WorkRequestCompleted = '',
  setParentState,
}: SideMenuProps) {
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const reopen = useReopenWorkRequest();
  if (menuVisible !== true) return null;

  const close = () => setParentState({ menuVisible: false });
  const choose = (item: SideMenuItem) => {
    close();
    void sideMenuActions(reopen.send)[item.action]();
  };

  return (
    <LazySlideInPanel
      visible
      position="right"
      animateOnMount
      animationDuration={100}
      onRequestClose={close}
      containerStyle={styles.rightEdge}
      style={styles.panel}
      accessibilityLabel="Menu"
    >
      <View style={[styles.column, { height: height - top, marginTop: top }]} role="menu">
        {sideMenuItems(currentPage, isWorkRequest, WorkRequestCompleted).map((item) => (
          <Pressable
            key={item.action}
            role="menuitem"
            onPress={() => choose(item)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </LazySlideInPanel>
  );
}

const styles = StyleSheet.create({
  rightEdge: { alignItems: 'flex-end', justifyContent: 'flex-start' },
  panel: { width: ITEM_WIDTH, height: '100%', justifyContent: 'flex-start' },
  column: { justifyContent: 'flex-start' },
  item: {
    width: ITEM_WIDTH,
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.black,
  },
  pressed: { opacity: 0.5 },
  label: { textAlign: 'right', fontWeight: 'bold', fontSize: 16, color: colours.text },
});
