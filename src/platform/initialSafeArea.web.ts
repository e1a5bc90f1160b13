import type { Metrics } from 'react-native-safe-area-context';

// The browser tells its safe area only once the page has been laid out; until
// then the app is drawn without insets (a browser has none but on a few
// phones' home-screen apps) and moves once, should the measure differ.
export const initialSafeArea: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
