import { StyleSheet } from 'react-native';

import { colours } from './theme';

/** The drawing of a bar control; the control around it is 48 across. */
export const BAR_CONTROL_SIZE = 40;
// With its 48-wide control, a bar control takes the same 60 as a 40 drawing with margins of 10.
export const BAR_CONTROL_MARGIN = 6;

/** The bar across the top of a screen: its frame, a control at each end, the title between. */
export const barStyles = StyleSheet.create({
  // At least 55 high: a long title wraps rather than being cut.
  bar: {
    minHeight: 55,
    justifyContent: 'center',
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.black,
  },
  control: { margin: BAR_CONTROL_MARGIN },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: colours.text },
  fillingTitle: { flex: 1, flexShrink: 1 },
});
