// Stand-in for the app's native speech recogniser, which this machine's builds
// do not have. `installSpeechRecognizer()` registers it; the binding looks it
// up when a context is asked for, so no fresh module registry is needed. It
// counts the contexts made, checks that the model file and each WAV exist,
// answers the text the test set, records every call and can fail an operation.
import * as fs from 'fs';
import { expoModules, removeExpoModule } from './expoModules';
import { failureQueue } from './failures';

export type SpeechOperation = 'initContext' | 'transcribe';

export interface FakeSpeechRecognizer {
  /** Contexts made so far. */
  contexts: number;
  /** Every call, oldest first, with plain paths as the module receives them. */
  calls: { op: SpeechOperation; args: unknown[] }[];
  /** What `transcribe` answers as its `result`; undefined leaves it out. */
  answer: string | null | undefined;
  /** While set, `transcribe` answers only once this settles. */
  gate: Promise<unknown> | null;
  fail(op: SpeechOperation, options?: { error?: Error; times?: number }): void;
  /**
   * Registers this same recogniser again after the reset between tests took it
   * away, for a module registry that lives across tests and keeps its context.
   */
  register(): void;
}

const MODULE_NAME = 'ZimloSpeech';

function requireFile(path: string): void {
  if (!fs.existsSync(path)) throw new Error(`${MODULE_NAME}: no file at ${path}`);
}

export function installSpeechRecognizer(): FakeSpeechRecognizer {
  const registry = expoModules();
  const failures = failureQueue<SpeechOperation>((op) => `${MODULE_NAME} ${op} failed`);
  const live = new Set<number>();
  const state: FakeSpeechRecognizer = {
    contexts: 0,
    calls: [],
    answer: '',
    gate: null,
    fail: (op, options) => failures.add(op, options),
    register: () => {
      registry[MODULE_NAME] = recognizer;
    },
  };
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  const recognizer = {
    async initContext(modelPath: string) {
      state.calls.push({ op: 'initContext', args: [modelPath] });
      // Loading a model takes a while: callers that arrive meanwhile see it unfinished.
      await tick();
      failures.check('initContext');
      requireFile(modelPath);
      state.contexts += 1;
      live.add(state.contexts);
      return state.contexts;
    },
    async transcribe(contextId: number, wavPath: string, options: { language: string }) {
      state.calls.push({ op: 'transcribe', args: [contextId, wavPath, options] });
      await tick();
      if (state.gate) await state.gate;
      if (!live.has(contextId)) throw new Error(`${MODULE_NAME}: no context ${contextId}`);
      failures.check('transcribe');
      requireFile(wavPath);
      return state.answer === undefined ? {} : { result: state.answer };
    },
    async releaseContext(contextId: number) {
      live.delete(contextId);
    },
  };
  state.register();
  return state;
}

export function removeSpeechRecognizer(): void {
  removeExpoModule(MODULE_NAME);
}
