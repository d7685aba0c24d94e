// Stand-in for expo-task-manager: defining tasks by name and asking about the
// platform's registrations of them. Running a registered task goes through the
// same steps as on the phone (see platformTasks.ts): the executor gets
// {data, error, executionInfo}, a failure is reported and swallowed, and a
// registration whose task is not defined is dropped.
import { defined, registered, validate } from './platformTasks';

export { __taskManager } from './platformTasks';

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
