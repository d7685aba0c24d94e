export interface SingleFlight<T> {
  (): Promise<T>;
  /** The flight under way, or null; for code that must wait for it without starting one. */
  running(): Promise<T> | null;
  /**
   * Lets go of the flight under way: the next call starts a new one, and the
   * old one, when it settles, leaves the new one in place.
   */
  forget(): void;
}

/**
 * Callers that arrive while the task runs share its promise instead of
 * starting it again; once it settles, the next call starts it anew.
 */
export function singleFlight<T>(task: () => Promise<T>): SingleFlight<T> {
  let running: Promise<T> | null = null;
  const flight = () => {
    if (running === null) {
      const started: Promise<T> = task().finally(() => {
        if (running === started) running = null;
      });
      running = started;
    }
    return running;
  };
  return Object.assign(flight, {
    running: () => running,
    forget: () => {
      running = null;
    },
  });
}

/** As `singleFlight`, with one flight per key; different keys run side by side. */
export function keyedSingleFlight<K, T>(task: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const running = new Map<K, Promise<T>>();
  return (key) => {
    const current = running.get(key);
    if (current !== undefined) return current;
    const started = task(key).finally(() => {
      running.delete(key);
    });
    running.set(key, started);
    return started;
  };
}
