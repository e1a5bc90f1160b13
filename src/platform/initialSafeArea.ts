import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area known before the first frame, so the app is drawn in that frame. */
export const initialSafeArea: Metrics | null = initialWindowMetrics;
