import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Whether the app is in the foreground ("active"); every other state counts as not. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    // A change between the first draw and this effect would otherwise be missed.
    setActive(AppState.currentState === 'active');
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}
