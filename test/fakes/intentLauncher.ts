// Stand-in for expo-intent-launcher: the system activities the app starts. Each
// start is recorded with its action and parameters; the activity answers
// "success" when the person comes back, unless a test queued a failure (the
// system found no activity for the intent) or another result.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { failureQueue } from './failures';

// The action names are the package's own constants, not the native module's.
export const { ActivityAction } = jest.requireActual<typeof import('expo-intent-launcher')>('expo-intent-launcher');

export enum ResultCode {
  Success = -1,
  Canceled = 0,
  FirstUser = 1,
}

export interface StartedActivity {
  action: string;
  params: IntentLauncherParams;
}

type Op = 'startActivity' | 'openApplication';

const failures = failureQueue<Op>((op) => `No Activity found to handle the intent of ${op}`);
let started: StartedActivity[] = [];
let opened: string[] = [];
let results: IntentLauncherResult[] = [];

export async function startActivityAsync(activityAction: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
  if (!activityAction || typeof activityAction !== 'string') {
    throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  }
  started.push({ action: activityAction, params: structuredClone(params) });
  failures.check('startActivity');
  return results.shift() ?? { resultCode: ResultCode.Success };
}

export function openApplication(packageName: string): void {
  opened.push(packageName);
  failures.check('openApplication');
}

export async function getApplicationIconAsync(_packageName: string): Promise<string> {
  return '';
}

/** Test controls. */
export const __intentLauncher = {
  /** Every activity started so far, oldest first. */
  get started(): readonly StartedActivity[] {
    return started;
  },
  /** Every package opened so far, oldest first. */
  get opened(): readonly string[] {
    return opened;
  },
  /** The next `times` starts (or opens) fail as when no activity takes the intent. */
  fail(op: Op = 'startActivity', options: { error?: Error; times?: number } = {}): void {
    failures.add(op, options);
  },
  /** The next start answers this result when the person returns. */
  answer(result: IntentLauncherResult): void {
    results.push(result);
  },
  reset(): void {
    started = [];
    opened = [];
    results = [];
    failures.clear();
  },
};
