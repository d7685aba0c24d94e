// Stand-in for expo-background-task: the system's scheduler of periodic work.
// A task registers through the task manager's registrations with its minimum
// interval, as on the phone, and only once it is defined; while the system
// reports background work restricted, registering does nothing. A test plays
// the system with `__backgroundTask.run`, which runs a registered task as the
// scheduler would, and can make the next calls fail.
import type { BackgroundTaskOptions } from 'expo-background-task';
import { failureQueue } from './failures';
import { __taskManager, defined, registered, validate } from './platformTasks';

export enum BackgroundTaskStatus {
  Restricted = 1,
  Available = 2,
}

export enum BackgroundTaskResult {
  Success = 1,
  Failed = 2,
}

export type { BackgroundTaskOptions };

const TASK_TYPE = 'expo-background-task';
type Op = 'getStatusAsync' | 'registerTaskAsync' | 'unregisterTaskAsync';

const failures = failureQueue<Op>((op) => `The background task module failed in ${op}`);
let status = BackgroundTaskStatus.Available;

export async function getStatusAsync(): Promise<BackgroundTaskStatus> {
  failures.check('getStatusAsync');
  return status;
}

export async function registerTaskAsync(taskName: string, options: BackgroundTaskOptions = {}): Promise<void> {
  failures.check('registerTaskAsync');
  if (!defined.has(taskName)) {
    throw new Error(`Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`);
  }
  if (status === BackgroundTaskStatus.Restricted) {
    console.warn(`Background tasks are not available in the current environment. Skipped registering task: ${taskName}.`);
    return;
  }
  validate(taskName);
  if (registered.has(taskName)) return;
  __taskManager.register(taskName, TASK_TYPE, { ...options });
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  failures.check('unregisterTaskAsync');
  validate(taskName);
  __taskManager.unregister(taskName);
}

export async function triggerTaskWorkerForTestingAsync(): Promise<boolean> {
  for (const task of __taskManager.registered(TASK_TYPE)) await __taskManager.execute(task.taskName, undefined);
  return true;
}

export function addExpirationListener(_listener: () => void): { remove: () => void } {
  return { remove: () => undefined };
}

/** Test controls. */
export const __backgroundTask = {
  /** What the system reports of background work from now on. */
  setStatus(next: BackgroundTaskStatus): void {
    status = next;
  },
  /** The options of the task's registration, or null when it is not registered here. */
  registration(taskName: string): BackgroundTaskOptions | null {
    const task = __taskManager.registered(TASK_TYPE).find((t) => t.taskName === taskName);
    return task ? (task.options as BackgroundTaskOptions) : null;
  },
  /** Runs a registered task as the scheduler does; resolves with its result (null when it threw). */
  run(taskName: string): Promise<unknown> {
    return __taskManager.execute(taskName, undefined);
  },
  fail(op: Op, options: { error?: Error; times?: number } = {}): void {
    failures.add(op, options);
  },
  reset(): void {
    status = BackgroundTaskStatus.Available;
    failures.clear();
  },
};
