// Waits until `check` stops throwing (or, for an asynchronous check, stops
// rejecting), for things that happen on the other side of a real connection.
// It polls between turns of the event loop, not with timers, so it also works
// while a test runs on fake timers.
export async function eventually<T>(check: () => T | Promise<T>, limitMs = 5000): Promise<T> {
  const giveUpAt = Date.now() + limitMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > giveUpAt) throw error;
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Fake timers for the app's own waits, leaving the event loop and the clock real. */
export function fakeTimersOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
    ],
  });
}
