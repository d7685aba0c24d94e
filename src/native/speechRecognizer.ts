// Binding to the app's own on-phone speech recogniser, a native module that
// runs Whisper models in ggml format. A context holds a loaded model (hundreds
// of megabytes in memory), so callers make one and keep it. The module is
// looked up when a context is asked for: a build without it (the browser
// preview) fails there, with a plain message.
import { requireOptionalNativeModule } from 'expo-modules-core';

/** The native module's operations, as the app calls them. */
export interface SpeechRecognizerModule {
  /** Loads the model file; answers the context's id. */
  initContext(modelPath: string): Promise<number>;
  /** Recognises a 16 kHz WAV file; `result` is absent when nothing was heard. */
  transcribe(contextId: number, wavPath: string, options: { language: string }): Promise<{ result?: string | null }>;
  releaseContext?(contextId: number): Promise<void>;
}

export interface SpeechContext {
  /** The text recognised in the WAV file at `wavUri`, as the recogniser gives it ("" for none). */
  transcribe(wavUri: string, options: { language: string }): Promise<string>;
  release(): Promise<void>;
}

const MODULE_NAME = 'ZimloSpeech';

export const RECOGNIZER_MISSING = 'Распознаватель речи отсутствует в этой сборке';

// The native side reads plain paths.
const plainPath = (uri: string): string => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);

function findModule(): SpeechRecognizerModule | null {
  try {
    return requireOptionalNativeModule<SpeechRecognizerModule>(MODULE_NAME);
  } catch {
    return null;
  }
}

/** Loads the model at `modelUri` into a new recogniser context. */
export async function createSpeechContext(modelUri: string): Promise<SpeechContext> {
  const recognizer = findModule();
  if (!recognizer) throw new Error(RECOGNIZER_MISSING);
  const id = await recognizer.initContext(plainPath(modelUri));
  return {
    async transcribe(wavUri, options) {
      const answer = await recognizer.transcribe(id, plainPath(wavUri), { language: options.language });
      return typeof answer?.result === 'string' ? answer.result : '';
    },
    async release() {
      await recognizer.releaseContext?.(id);
    },
  };
}
