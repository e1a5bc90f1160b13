import { AppState } from 'react-native';

/** Runs `listener` when the app comes back to the foreground; gives back the way to stop. */
export function onBackOnline(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
