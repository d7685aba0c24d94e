// Stand-in for expo-image-picker as it behaves on Android. The person's next
// answers are queued in advance: a pick of several photos or videos (real
// files of the file-system fake, so uploads can read them), a cancel, or a
// failure. Permissions work as in the system settings, with the answer the
// person gives to a prompt chosen beforehand. Every call is recorded with the
// options it was given. Without a queued answer the person backs out (cancel).
import * as fs from 'fs';
import * as nodePath from 'path';
import { __fileSystem, cacheDirectory } from './fileSystem';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

/** @deprecated as in the library: `mediaTypes` takes 'images' / 'videos' / arrays of them. */
export enum MediaTypeOptions {
  All = 'All',
  Videos = 'Videos',
  Images = 'Images',
}

export enum CameraType {
  back = 'back',
  front = 'front',
}

export type MediaType = 'images' | 'videos' | 'livePhotos';

export interface PermissionResponse {
  status: PermissionStatus;
  expires: 'never' | number;
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

export interface ImagePickerAsset {
  uri: string;
  assetId?: string | null;
  width: number;
  height: number;
  type?: 'image' | 'video' | null;
  fileName?: string | null;
  fileSize?: number;
  exif?: Record<string, unknown> | null;
  /** Milliseconds, for videos. */
  duration?: number | null;
  mimeType?: string;
}

export type ImagePickerResult = { canceled: false; assets: ImagePickerAsset[] } | { canceled: true; assets: null };

export interface ImagePickerOptions {
  mediaTypes?: MediaType | MediaType[] | MediaTypeOptions;
  allowsEditing?: boolean;
  aspect?: [number, number];
  quality?: number;
  allowsMultipleSelection?: boolean;
  selectionLimit?: number;
  videoMaxDuration?: number;
  cameraType?: CameraType;
  exif?: boolean;
  [option: string]: unknown;
}

/** One item the person picks or shoots. */
export interface PickedItem {
  kind?: 'image' | 'video';
  fileName?: string;
  width?: number;
  height?: number;
  /** The file's content; a few bytes by default. */
  bytes?: Uint8Array | string;
  /** Milliseconds, for videos. */
  duration?: number;
  mimeType?: string;
}

type Source = 'library' | 'camera';
type Answer = { items: PickedItem[] } | { cancel: true } | { error: Error };
type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface Call {
  op:
    | 'getMediaLibraryPermissionsAsync'
    | 'requestMediaLibraryPermissionsAsync'
    | 'getCameraPermissionsAsync'
    | 'requestCameraPermissionsAsync'
    | 'launchImageLibraryAsync'
    | 'launchCameraAsync';
  options?: ImagePickerOptions;
  writeOnly?: boolean;
}

interface PermissionState {
  status: PermissionStatus;
  canAskAgain: boolean;
}

const fresh = (): PermissionState => ({ status: PermissionStatus.UNDETERMINED, canAskAgain: true });

let permissions: Record<Source, PermissionState> = { library: fresh(), camera: fresh() };
let promptAnswers: Record<Source, PromptAnswer> = { library: 'allow', camera: 'allow' };
let answers: Record<Source, Answer[]> = { library: [], camera: [] };
let calls: Call[] = [];
let prompts: Source[] = [];
let nextId = 1;

function response(source: Source): PermissionResponse {
  const { status, canAskAgain } = permissions[source];
  const granted = status === PermissionStatus.GRANTED;
  return { status, expires: 'never', granted, canAskAgain, accessPrivileges: granted ? 'all' : 'none' };
}

function ask(source: Source): PermissionResponse {
  const current = permissions[source];
  // No prompt for a granted permission, nor once refused for good.
  if (current.status === PermissionStatus.GRANTED || !current.canAskAgain) return response(source);
  prompts.push(source);
  const answer = promptAnswers[source];
  permissions[source] = answer === 'allow' ? { status: PermissionStatus.GRANTED, canAskAgain: true } : { status: PermissionStatus.DENIED, canAskAgain: answer === 'deny' };
  return response(source);
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'video/mp4': 'mp4' };

function assetOf(item: PickedItem, source: Source): ImagePickerAsset {
  const kind = item.kind ?? 'image';
  const mimeType = item.mimeType ?? (kind === 'video' ? 'video/mp4' : 'image/jpeg');
  const id = nextId++;
  const fileName = item.fileName ?? `${source === 'camera' ? 'camera' : 'picked'}-${id}.${EXTENSIONS[mimeType] ?? 'bin'}`;
  const uri = `${cacheDirectory}ImagePicker/${id}-${fileName}`;
  const path = __fileSystem.toPath(uri);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  const bytes = item.bytes ?? `${kind}-${id}`;
  fs.writeFileSync(path, typeof bytes === 'string' ? bytes : Buffer.from(bytes));
  return {
    uri,
    assetId: source === 'camera' ? null : String(id),
    width: item.width ?? 1080,
    height: item.height ?? 1080,
    type: kind,
    fileName,
    fileSize: fs.statSync(path).size,
    exif: null,
    duration: kind === 'video' ? (item.duration ?? 5000) : null,
    mimeType,
  };
}

async function launch(source: Source, options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  calls.push({ op: source === 'camera' ? 'launchCameraAsync' : 'launchImageLibraryAsync', options });
  if (source === 'camera' && permissions.camera.status !== PermissionStatus.GRANTED) {
    throw new Error('Missing camera or camera roll permission.');
  }
  const answer = answers[source].shift() ?? { cancel: true };
  if ('error' in answer) throw answer.error;
  if ('cancel' in answer) return { canceled: true, assets: null };
  return { canceled: false, assets: answer.items.map((item) => assetOf(item, source)) };
}

export async function getMediaLibraryPermissionsAsync(writeOnly = false): Promise<PermissionResponse> {
  calls.push({ op: 'getMediaLibraryPermissionsAsync', writeOnly });
  return response('library');
}

export async function requestMediaLibraryPermissionsAsync(writeOnly = false): Promise<PermissionResponse> {
  calls.push({ op: 'requestMediaLibraryPermissionsAsync', writeOnly });
  return ask('library');
}

export async function getCameraPermissionsAsync(): Promise<PermissionResponse> {
  calls.push({ op: 'getCameraPermissionsAsync' });
  return response('camera');
}

export async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  calls.push({ op: 'requestCameraPermissionsAsync' });
  return ask('camera');
}

export function launchImageLibraryAsync(options?: ImagePickerOptions): Promise<ImagePickerResult> {
  return launch('library', options);
}

export function launchCameraAsync(options?: ImagePickerOptions): Promise<ImagePickerResult> {
  return launch('camera', options);
}

export async function getPendingResultAsync(): Promise<null> {
  return null;
}

export const __imagePicker = {
  /** The permission as the system settings hold it. */
  setPermission(source: Source, status: PermissionStatus, canAskAgain = true): void {
    permissions[source] = { status, canAskAgain };
  },
  /** What the person answers when the system asks for the permission. */
  answerPrompt(source: Source, answer: PromptAnswer): void {
    promptAnswers[source] = answer;
  },
  /** The next pick from the library (or shot with the camera) gives these items. */
  pickNext(items: PickedItem[], source: Source = 'library'): void {
    answers[source].push({ items });
  },
  /** The person backs out of the next pick. */
  cancelNext(source: Source = 'library'): void {
    answers[source].push({ cancel: true });
  },
  /** The next pick fails with this error. */
  failNext(error: Error, source: Source = 'library'): void {
    answers[source].push({ error });
  },
  get calls(): readonly Call[] {
    return calls;
  },
  /** The options of every launch of this source, oldest first. */
  launches(source: Source = 'library'): ImagePickerOptions[] {
    const op = source === 'camera' ? 'launchCameraAsync' : 'launchImageLibraryAsync';
    return calls.filter((c) => c.op === op).map((c) => c.options ?? {});
  },
  get prompts(): readonly Source[] {
    return prompts;
  },
  reset(): void {
    permissions = { library: fresh(), camera: fresh() };
    promptAnswers = { library: 'allow', camera: 'allow' };
    answers = { library: [], camera: [] };
    calls = [];
    prompts = [];
    nextId = 1;
  },
};
