import { AppState } from 'react-native';

/** Calls `run` each time the app comes back to the foreground; returns the function that stops it. */
export function onForeground(run: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  return () => subscription.remove();
}

/** Resolves at once in the foreground, else when the app next becomes active; there is no time limit. */
export function untilForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onForeground(() => {
      stop();
      resolve();
    });
  });
}
