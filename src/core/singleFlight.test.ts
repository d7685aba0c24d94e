/*
 * Checks when calls share one running task and when a new one starts: after success, failure or
 * `forget`, and separately per key. The tasks record each start, and several are held open by
 * hand, so a case decides exactly when a flight settles and can count the starts around that
 * moment.
 */
import { deferred } from '../../test/deferred';
import { keyedSingleFlight, singleFlight } from './singleFlight';


describe('single flights', () => {
  it('shares the running task and starts a new one once it settled, also after a failure', async () => {
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const flight = singleFlight(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const a = flight();
    const b = flight();
    expect(runs).toHaveLength(1);
    runs[0]!.reject(new Error('offline'));
    // Both callers hold the same promise, and it rejects only after the `finally` step has cleared
    // the slot, so the call after these awaits starts run two.
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    const c = flight();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve(7);
    await expect(c).resolves.toBe(7);
  });

  it('shows the flight under way to a waiter without starting one', async () => {
    let finish!: () => void;
    let starts = 0;
    const flight = singleFlight(() => {
      starts += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    expect(flight.running()).toBeNull();
    const started = flight();
    expect(flight.running()).toBe(started);
    // `finish` is already set here, because the task and its promise executor run synchronously
    // inside `flight()`.
    finish();
    await started;
    expect(flight.running()).toBeNull();
    expect(starts).toBe(1);
  });

  it('starts anew after a forget, and the forgotten flight settling leaves the new one shared', async () => {
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const flight = singleFlight(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const old = flight();
    flight.forget();
    const fresh = flight();
    expect(runs).toHaveLength(2);
    // The old flight settles while the slot holds `fresh`. Its cleanup clears the slot only if it
    // still holds its own promise; without that check the next `flight()` would start a third run.
    runs[0]!.resolve(1);
    await expect(old).resolves.toBe(1);
    expect(flight()).toBe(fresh);
    expect(runs).toHaveLength(2);
    runs[1]!.resolve(2);
    await expect(fresh).resolves.toBe(2);
  });

  it('keeps one flight per key and lets other keys run beside it', async () => {
    const started: string[] = [];
    const flight = keyedSingleFlight(async (key: string) => {
      started.push(key);
      return key.toUpperCase();
    });
    // The second 'a' arrives before the first has settled and joins it: three calls, two starts.
    // Once settled, the key is removed, so the later 'a' starts again.
    const results = await Promise.all([flight('a'), flight('b'), flight('a')]);
    expect(results).toEqual(['A', 'B', 'A']);
    expect(started).toEqual(['a', 'b']);
    await flight('a');
    expect(started).toEqual(['a', 'b', 'a']);
  });
});
