// A browser has no on-phone speech recogniser: asking for a context fails with
// the same plain message as a phone build without one.
import type { SpeechContext } from './speechRecognizer';
import { RECOGNIZER_MISSING } from './recognizerMissing';

export { RECOGNIZER_MISSING };

export async function createSpeechContext(_modelUri: string): Promise<SpeechContext> {
  throw new Error(RECOGNIZER_MISSING);
}
