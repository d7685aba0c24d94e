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

/**
 * As `singleFlight`, with one flight per key; different keys run side by side.
 * The arguments after the key go to the task that starts a flight and are
 * ignored by the calls that join it. `running` may be handed in for code that
 * must see the flights under way.
 */
export function keyedSingleFlight<K, T, A extends unknown[] = []>(
  task: (key: K, ...args: A) => Promise<T>,
  running: Map<K, Promise<T>> = new Map(),
): (key: K, ...args: A) => Promise<T> {
  return (key, ...args) => {
    const current = running.get(key);
    if (current !== undefined) return current;
    const started = task(key, ...args).finally(() => {
      running.delete(key);
    });
    running.set(key, started);
    return started;
  };
}
