// The tasks the platform knows about in one process: those the program defined
// by name, and the platform's registrations of them (made by the modules that
// own a task type, such as the notifications module's push task). Kept apart
// from the expo-task-manager stand-in so that the other platform fakes reach it
// even in a test where the task manager itself cannot be loaded.
import type { TaskManagerError, TaskManagerTask, TaskManagerTaskExecutor } from './taskManager';

export const defined = new Map<string, TaskManagerTaskExecutor>();
export const registered = new Map<string, TaskManagerTask>();
let nextEventId = 1;

export function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') throw new TypeError('`taskName` must be a non-empty string.');
}

/** Test controls, also used by the other platform fakes that register tasks. */
export const __taskManager = {
  /** Records a registration as a platform module makes it (the notifications module for pushes). */
  register(taskName: string, taskType: string, options: unknown = {}): void {
    validate(taskName);
    registered.set(taskName, { taskName, taskType, options });
  },
  unregister(taskName: string): void {
    registered.delete(taskName);
  },
  registered(taskType?: string): TaskManagerTask[] {
    return [...registered.values()].filter((task) => taskType === undefined || task.taskType === taskType);
  },
  /**
   * Runs a registered task the way the platform does and resolves with the
   * executor's result (null when it failed or the task is not defined).
   */
  async execute(taskName: string, data: unknown, error: TaskManagerError | null = null): Promise<unknown> {
    if (!registered.has(taskName)) throw new Error(`The task "${taskName}" is not registered`);
    const executionInfo = { eventId: String(nextEventId++), taskName };
    const executor = defined.get(taskName);
    if (!executor) {
      console.warn(
        `TaskManager: Execution of "${taskName}" was requested but looks like it is not defined. Available tasks: [${[...defined.keys()].join(', ')}]. Make sure that "TaskManager.defineTask" is called during initialization phase.`,
      );
      registered.delete(taskName);
      return null;
    }
    try {
      return await executor({ data, error, executionInfo });
    } catch (failure) {
      console.error(`TaskManager: Task "${taskName}" failed:`, failure);
      return null;
    }
  },
  /** Forgets definitions and registrations, as a fresh install whose program has not loaded yet. */
  reset(): void {
    defined.clear();
    registered.clear();
    nextEventId = 1;
  },
};
