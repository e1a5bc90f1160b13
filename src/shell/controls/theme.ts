/** The few colours the app uses; those that carry meaning are named for it. */
export const colours = {
  white: '#ffffff',
  black: '#000000',
  text: '#1a1a1a',
  mutedText: '#555555',
  accent: '#0a5fb4',
  separator: '#cccccc',
  busy: '#0a5fb4',
} as const;
