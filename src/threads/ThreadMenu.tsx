/*
 * Draws one row's menu as a stack of buttons on a sliding panel and holds no state of its own.
 * threadMenuItems picks the buttons from the two work request values, again on each render. A
 * press just hands the item's action to onChoose; the panel stays up until the parent turns
 * modalVisible off.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Loose } from '@/service/records';
import { LazySlideInPanel } from '@/shell/controls/LazySlideInPanel';
import { colours } from '@/shell/controls/theme';

import { type ThreadMenuAction, threadMenuItems } from './threadMenuItems';

/**
 * Both work request values go to threadMenuItems unread. The label serves as React key, so two
 * items of one menu must not share one.
 */
interface Props {
  modalVisible: boolean;
  threadMenuWorkRequest: Loose;
  threadMenuWorkRequestState: Loose;
  onChoose: (action: ThreadMenuAction) => void;
  onRequestClose: () => void;
}

/** The menu of one row, on a panel that slides up to the middle of the screen. */
export function ThreadMenu({
  modalVisible,
  threadMenuWorkRequest,
  threadMenuWorkRequestState,
  onChoose,
  onRequestClose,
}: Props) {
  return (
    <LazySlideInPanel
      visible={modalVisible}
      position="bottom"
      animationDuration={100}
      animateOnMount
      onRequestClose={onRequestClose}
      style={styles.panel}
      accessibilityLabel="Thread options"
    >
      {threadMenuItems(threadMenuWorkRequest, threadMenuWorkRequestState).map((item) => (
        <Pressable
          key={item.label}
          role="button"
          onPress={() => onChoose(item.action)}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{item.label}</Text>
        </Pressable>
      ))}
    </LazySlideInPanel>
  );
}

/**
 * Three items of 50 fill the panel's 150; a fourth would need 200, so the height has to grow with
 * the menu.
 */
const styles = StyleSheet.create({
  panel: { width: 250, height: 150 },
  item: {
    width: 250,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours.black,
    backgroundColor: colours.white,
  },
  pressed: { backgroundColor: '#dde6f0' },
  label: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colours.text },
});
