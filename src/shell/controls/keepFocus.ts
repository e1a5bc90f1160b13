/** A tap on a phone's control leaves the focus where it is: nothing to add. */
export const keepFocusOnPress = {};
