import type { TextStyle } from 'react-native';

/** Browsers keep a link with no blanks on one line unless told to break it anywhere. */
export const breakAnywhere = { wordBreak: 'break-all' } as TextStyle;
