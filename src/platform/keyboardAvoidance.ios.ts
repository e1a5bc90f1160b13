/** iOS leaves the keyboard over the view: pad the content above it. */
export const keyboardAvoidance: 'padding' | undefined = 'padding';
