// The on-phone speech recogniser, as the tests steer it: the state behind the
// stand-in of the whisper.rn library's native module (whisperNative.js).
// `installSpeechRecognizer()` puts it into the build; the binding looks for it
// when a context is asked for, so no fresh module registry is needed. It counts
// the contexts made, checks that the model file and each WAV exist, answers the
// text the test set, records every call and can fail an operation.
import * as fs from 'fs';
import { failureQueue } from './failures';

export type SpeechOperation = 'initContext' | 'transcribe';

export interface FakeSpeechRecognizer {
  /** Contexts made so far. */
  contexts: number;
  /** Every call, oldest first, with plain paths and options as the module receives them. */
  calls: { op: SpeechOperation; args: unknown[] }[];
  /** What `transcribe` answers as its `result`; undefined leaves it out. */
  answer: string | null | undefined;
  /** While set, `transcribe` answers only once this settles. */
  gate: Promise<unknown> | null;
  fail(op: SpeechOperation, options?: { error?: Error; times?: number }): void;
  /**
   * Puts this same recogniser back after the reset between tests took it
   * away, for a module registry that lives across tests and keeps its context.
   */
  register(): void;
}

interface InstalledRecognizer {
  operations: Record<string, (...args: never[]) => Promise<unknown>>;
}

const holder = globalThis as { __zimloWhisper?: InstalledRecognizer | null };
const MODULE_NAME = 'RNWhisper';

function requireFile(path: string): void {
  if (!fs.existsSync(path)) throw new Error(`${MODULE_NAME}: no file at ${path}`);
}

export function installSpeechRecognizer(): FakeSpeechRecognizer {
  const failures = failureQueue<SpeechOperation>((op) => `${MODULE_NAME} ${op} failed`);
  const live = new Set<number>();
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  const installed: InstalledRecognizer = {
    operations: {
      async whisperInitContext(contextId: number, options: { filePath: string }) {
        state.calls.push({ op: 'initContext', args: [options.filePath] });
        // Loading a model takes a while: callers that arrive meanwhile see it unfinished.
        await tick();
        failures.check('initContext');
        requireFile(options.filePath);
        state.contexts += 1;
        live.add(contextId);
        return { contextPtr: contextId, contextId, gpu: false, reasonNoGPU: 'no GPU in the stand-in' };
      },
      async whisperTranscribeFile(contextId: number, wavPath: string, options: { language?: string }) {
        state.calls.push({ op: 'transcribe', args: [contextId, wavPath, options] });
        await tick();
        if (state.gate) await state.gate;
        if (!live.has(contextId)) throw new Error(`${MODULE_NAME}: no context ${contextId}`);
        failures.check('transcribe');
        requireFile(wavPath);
        const result = state.answer === undefined ? {} : { result: state.answer };
        return { language: 'auto', segments: [], isAborted: false, ...result };
      },
      async whisperReleaseContext(contextId: number) {
        live.delete(contextId);
      },
      async whisperReleaseAllContexts() {
        live.clear();
      },
      async whisperAbortTranscribe() {},
    },
  };
  const state: FakeSpeechRecognizer = {
    contexts: 0,
    calls: [],
    answer: '',
    gate: null,
    fail: (op, options) => failures.add(op, options),
    register: () => {
      holder.__zimloWhisper = installed;
    },
  };
  state.register();
  return state;
}

export function removeSpeechRecognizer(): void {
  holder.__zimloWhisper = null;
}
