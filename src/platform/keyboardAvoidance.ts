/** Android and the web resize the view for the keyboard themselves. */
export const keyboardAvoidance: 'padding' | undefined = undefined;
