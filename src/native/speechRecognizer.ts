// Binding to the on-phone speech recogniser, the whisper.rn library, which runs
// Whisper models in ggml format. A context holds a loaded model (hundreds of
// megabytes in memory), so callers make one and keep it. The library is loaded
// when a context is first asked for: a build without its native module fails
// there, with a plain message.
import type { WhisperContext } from 'whisper.rn/index';
import { RECOGNIZER_MISSING } from './recognizerMissing';

export { RECOGNIZER_MISSING };

export interface SpeechContext {
  /** The text recognised in the WAV file at `wavUri`, as the recogniser gives it ("" for none). */
  transcribe(wavUri: string, options: { language: string }): Promise<string>;
  release(): Promise<void>;
}

// The native side reads plain paths.
const plainPath = (uri: string): string => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);

/** Whether this build carries the library's native module; the library itself only fails later, on a missing one. */
function recognizerInBuild(): boolean {
  try {
    const native = require('whisper.rn/NativeRNWhisper') as { default?: unknown };
    return native.default != null;
  } catch {
    return false;
  }
}

/** Loads the model at `modelUri` into a new recogniser context. */
export async function createSpeechContext(modelUri: string): Promise<SpeechContext> {
  if (!recognizerInBuild()) throw new Error(RECOGNIZER_MISSING);
  const { initWhisper } = require('whisper.rn/index') as typeof import('whisper.rn/index');
  const whisper: WhisperContext = await initWhisper({ filePath: plainPath(modelUri) });
  return {
    async transcribe(wavUri, options) {
      const answer = await whisper.transcribe(plainPath(wavUri), { language: options.language }).promise;
      return typeof answer?.result === 'string' ? answer.result : '';
    },
    release: () => whisper.release(),
  };
}
