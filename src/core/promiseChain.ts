/**
 * Runs tasks one after another in the order they were queued. A task starts
 * once the one before it has settled, whether it succeeded or failed, so one
 * failure never stalls the tasks behind it.
 */
export interface PromiseChain {
  /** Queues `task`; the promise settles with the task's own result or error. */
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Resolves once every task queued so far has settled. */
  settled(): Promise<void>;
}

export function createPromiseChain(): PromiseChain {
  let tail: Promise<unknown> = Promise.resolve();
  const quiet = (p: Promise<unknown>): Promise<void> => p.then(
    () => undefined,
    () => undefined,
  );
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = quiet(tail).then(task);
      tail = result;
      return result;
    },
    settled(): Promise<void> {
      return quiet(tail);
    },
  };
}
