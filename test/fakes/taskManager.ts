// Stand-in for expo-task-manager: tasks defined by name in this process, and the
// platform's registrations of them (made by the modules that own a task type,
// such as the notifications module's push task). Running a registered task
// goes through the same steps as on the phone: the executor gets
// {data, error, executionInfo}, a failure is reported and swallowed, and a
// registration whose task is not defined is dropped.
export interface TaskManagerError {
  code: string | number;
  message: string;
}

export interface TaskManagerTaskBodyExecutionInfo {
  appState?: 'active' | 'background' | 'inactive';
  eventId: string;
  taskName: string;
}

export interface TaskManagerTaskBody<T = unknown> {
  data: T;
  error: TaskManagerError | null;
  executionInfo: TaskManagerTaskBodyExecutionInfo;
}

export type TaskManagerTaskExecutor<T = any> = (body: TaskManagerTaskBody<T>) => Promise<any>;

export interface TaskManagerTask {
  taskName: string;
  taskType: string;
  options: any;
}

const defined = new Map<string, TaskManagerTaskExecutor>();
const registered = new Map<string, TaskManagerTask>();
let nextEventId = 1;

function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') throw new TypeError('`taskName` must be a non-empty string.');
}

export function defineTask<T = unknown>(taskName: string, taskExecutor: TaskManagerTaskExecutor<T>): void {
  if (!taskName || typeof taskName !== 'string') {
    console.warn(`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`);
    return;
  }
  if (!taskExecutor || typeof taskExecutor !== 'function') {
    console.warn(`TaskManager.defineTask: 'task' argument must be a function.`);
    return;
  }
  defined.set(taskName, taskExecutor as TaskManagerTaskExecutor);
}

export function isTaskDefined(taskName: string): boolean {
  return defined.has(taskName);
}

export async function isTaskRegisteredAsync(taskName: string): Promise<boolean> {
  validate(taskName);
  return registered.has(taskName);
}

export async function getTaskOptionsAsync<TaskOptions>(taskName: string): Promise<TaskOptions> {
  validate(taskName);
  return registered.get(taskName)?.options as TaskOptions;
}

export async function getRegisteredTasksAsync(): Promise<TaskManagerTask[]> {
  return [...registered.values()].map((task) => ({ ...task }));
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  validate(taskName);
  registered.delete(taskName);
}

export async function unregisterAllTasksAsync(): Promise<void> {
  registered.clear();
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Test controls, also used by the other platform fakes that register tasks. */
export const __taskManager = {
  /** Records a registration as a platform module makes it (the notifications module for pushes). */
  register(taskName: string, taskType: string, options: unknown = {}): void {
    validate(taskName);
    registered.set(taskName, { taskName, taskType, options });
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
