// On-phone speech recognition of voice messages: the speech model, downloaded
// once into the documents folder, and one recogniser context per process made
// from it. Both are single flights: two voice messages asking at once must not
// write the download's file together or load the model twice into memory.
import { API_URL } from '../core/config';
import { cacheFolder, documentsFolder } from '../core/appFolders';
import { deleteFileQuietly } from '../core/fileDeletion';
import * as FileSystem from '../core/files';
import { singleFlight } from '../core/singleFlight';
import { audioDecoderAvailable, decodeToWav16k } from '../native/zimloAudio';
import { createSpeechContext, type SpeechContext } from '../native/speechRecognizer';

const MODEL_NAME = 'ggml-small-q5_1.bin';
const MODEL_FOLDER = 'whisper';
const DOWNLOAD_NAME = 'model.download';

export const MODEL_URL = `${API_URL}/models/${MODEL_NAME}`;
/** Bytes of a complete model file; any other size is a broken download. */
export const MODEL_SIZE = 190085487;
/** The size people are told, in megabytes. */
export const MODEL_MB = Math.round(MODEL_SIZE / 1048576);

export const MODEL_INCOMPLETE = 'Модель скачалась не полностью — попробуйте ещё раз';
export const RECOGNITION_NEEDS_APP = 'Распознавание работает только в собранном приложении';
export const MODEL_MISSING = 'Модель распознавания не скачана';

/** Recognition needs the native decoder, which only the built app has. */
export const transcribeAvailable: boolean = audioDecoderAvailable;

const modelFolder = (): string => `${documentsFolder()}${MODEL_FOLDER}/`;
const modelFile = (): string => `${modelFolder()}${MODEL_NAME}`;

/** Whether a complete model file is in place; false on any error. */
export async function isModelReady(): Promise<boolean> {
  try {
    const info = await FileSystem.getInfoAsync(modelFile());
    return info.exists && !info.isDirectory && info.size === MODEL_SIZE;
  } catch {
    return false;
  }
}

const progressListeners = new Set<(fraction: number) => void>();

const download = singleFlight(async () => {
  const folder = modelFolder();
  const temporary = `${folder}${DOWNLOAD_NAME}`;
  const folderInfo = await FileSystem.getInfoAsync(folder);
  if (!folderInfo.exists) await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  await FileSystem.deleteAsync(temporary, { idempotent: true });
  const transfer = FileSystem.createDownloadResumable(MODEL_URL, temporary, {}, (report) => {
    const total = report.totalBytesExpectedToWrite > 0 ? report.totalBytesExpectedToWrite : MODEL_SIZE;
    const fraction = Math.min(1, report.totalBytesWritten / total);
    for (const listener of [...progressListeners]) listener(fraction);
  });
  try {
    await transfer.downloadAsync();
  } catch {
    // A broken connection leaves a part of the file; it is judged by its size below.
  }
  const written = await FileSystem.getInfoAsync(temporary).catch(() => null);
  if (!written?.exists || written.isDirectory || written.size !== MODEL_SIZE) {
    await deleteFileQuietly(temporary);
    throw new Error(MODEL_INCOMPLETE);
  }
  const target = modelFile();
  await FileSystem.deleteAsync(target, { idempotent: true });
  await FileSystem.moveAsync({ from: temporary, to: target });
});

/** Downloads the speech model; a call while one runs shares it and hears its progress too. */
export async function downloadModel(onProgress: (fraction: number) => void): Promise<void> {
  progressListeners.add(onProgress);
  try {
    await download();
  } finally {
    progressListeners.delete(onProgress);
  }
}

let context: SpeechContext | null = null;
// Two recognitions started in one millisecond would share one temporary file,
// and the first to finish would delete it under the other.
let lastWavStamp = 0;

function wavStamp(): number {
  lastWavStamp = Math.max(Date.now(), lastWavStamp + 1);
  return lastWavStamp;
}

const makeContext = singleFlight(async () => {
  const made = await createSpeechContext(modelFile());
  context = made;
  return made;
});

/** The recognised text of the recording at `audioUri`, trimmed; "" when nothing was heard. */
export async function transcribeVoice(audioUri: string): Promise<string> {
  if (!transcribeAvailable) throw new Error(RECOGNITION_NEEDS_APP);
  if (!(await isModelReady())) throw new Error(MODEL_MISSING);
  const wav = `${cacheFolder()}voice-${wavStamp()}.wav`;
  try {
    await decodeToWav16k(audioUri, wav);
    const recognizer = context ?? (await makeContext());
    const text = await recognizer.transcribe(wav, { language: 'auto' });
    return (text ?? '').trim();
  } finally {
    await deleteFileQuietly(wav);
  }
}
