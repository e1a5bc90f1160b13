import type { TextStyle } from 'react-native';

/** Phones already break a long link at any character when it does not fit a line. */
export const breakAnywhere: TextStyle = {};
