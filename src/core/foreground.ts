import { AppState } from 'react-native';

/** Calls `run` each time the app comes back to the foreground; returns the function that stops it. */
export function onForeground(run: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  return () => subscription.remove();
}
