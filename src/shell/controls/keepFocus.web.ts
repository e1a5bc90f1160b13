// In the browser the press of a control moves the focus to it, away from the
// field being typed in: the field is blurred, the control focused, and both
// are drawn again within the tap, before its press is handled.

/** Props that keep a mouse or finger press from taking the focus; keys still move it. */
export const keepFocusOnPress = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
