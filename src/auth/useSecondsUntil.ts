import { useEffect, useReducer } from 'react';
import { secondsUntil } from './loginFlow';

const REDRAW_EVERY_MS = 1000;

/** Whole seconds left until `moment`, redrawing the caller each second while some are left. */
export function useSecondsUntil(moment: number): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (moment <= Date.now()) return;
    const timer = setInterval(() => {
      redraw();
      if (Date.now() >= moment) clearInterval(timer);
    }, REDRAW_EVERY_MS);
    return () => clearInterval(timer);
  }, [moment]);
  return secondsUntil(moment, Date.now());
}
