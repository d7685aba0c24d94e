// Stand-in for expo-camera. The permission follows the phone's rules: a request
// shows the system prompt only while the permission is not granted and may be
// asked again, and the person's answer decides what follows; a second refusal
// means "don't ask again", as on Android. The camera view reads codes only
// while it is mounted, has a scan handler, the permission is granted and the
// code's type is among those it was told to read. Tests deliver codes with
// `scan`, hold or fail the permission calls, and read every call made.
//
// Video: a view's `recordAsync` runs until `stopRecording`, until its
// `maxDuration` passes on the test's clock, or until the view turns to the
// other camera; each end writes a small MP4 into the cache folder of the
// file-system fake and answers its address. The view is ready only when the
// test says so (`ready()`), as the phone's camera is after a start or a turn.
// The microphone permission is its own, answered as the test sets it.
import * as fs from 'fs';
import { createElement, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';
import { failureQueue } from './failures';
import { cacheDirectory } from './fileSystem';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export interface PermissionResponse {
  status: PermissionStatus;
  expires: 'never' | number;
  granted: boolean;
  canAskAgain: boolean;
}

export interface BarcodeScanningResult {
  type: string;
  data: string;
  raw?: string;
  cornerPoints: { x: number; y: number }[];
  bounds: { origin: { x: number; y: number }; size: { width: number; height: number } };
}

export interface CameraRecordingOptions {
  maxDuration?: number;
  maxFileSize?: number;
}

export interface CameraViewHandle {
  recordAsync(options?: CameraRecordingOptions): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
}

export interface CameraViewProps extends ViewProps {
  facing?: 'front' | 'back';
  mode?: 'picture' | 'video';
  mute?: boolean;
  videoQuality?: '2160p' | '1080p' | '720p' | '480p' | '4:3';
  videoBitrate?: number;
  onCameraReady?: () => void;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  ref?: Ref<CameraViewHandle>;
}

/** One `recordAsync` of a view, as the test sees it. */
export interface CameraRecording {
  options: CameraRecordingOptions;
  facing: 'front' | 'back';
  mute: boolean;
  quality: string | undefined;
  bitrate: number | undefined;
  /** How it ended, or null while it runs. */
  ended: 'stop' | 'limit' | 'turn' | 'failed' | null;
  uri: string | null;
}

type PermissionCall = 'get' | 'request' | 'record';
/** How the person answers the system prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

interface State {
  status: PermissionStatus;
  canAskAgain: boolean;
  refusals: number;
  answer: PromptAnswer;
  held: Map<PermissionCall, { until: Promise<void>; release: () => void }>;
}

const fresh = (): State => ({
  status: PermissionStatus.UNDETERMINED,
  canAskAgain: true,
  refusals: 0,
  answer: 'allow',
  held: new Map(),
});

let state = fresh();
const failures = failureQueue<PermissionCall>((op) => `camera permission ${op} failed`);
const calls: PermissionCall[] = [];
const prompts: PromptAnswer[] = [];
const views = new Set<{ current: CameraViewProps }>();

function response(): PermissionResponse {
  return {
    status: state.status,
    granted: state.status === PermissionStatus.GRANTED,
    canAskAgain: state.canAskAgain,
    expires: 'never',
  };
}

async function begin(op: PermissionCall): Promise<void> {
  calls.push(op);
  const held = state.held.get(op);
  if (held) await held.until;
  failures.check(op);
}

export async function getCameraPermissionsAsync(): Promise<PermissionResponse> {
  await begin('get');
  return response();
}

export async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  await begin('request');
  if (state.status === PermissionStatus.GRANTED || !state.canAskAgain) return response();
  const answer = state.answer;
  prompts.push(answer);
  if (answer === 'allow') {
    state.status = PermissionStatus.GRANTED;
  } else {
    state.status = PermissionStatus.DENIED;
    state.refusals += 1;
    state.canAskAgain = answer !== 'denyForever' && state.refusals < 2;
  }
  return response();
}

let microphone: PermissionStatus = PermissionStatus.UNDETERMINED;
let microphoneAnswer: 'allow' | 'deny' = 'allow';

function microphoneResponse(): PermissionResponse {
  return { status: microphone, granted: microphone === PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' };
}

export async function getMicrophonePermissionsAsync(): Promise<PermissionResponse> {
  return microphoneResponse();
}

export async function requestMicrophonePermissionsAsync(): Promise<PermissionResponse> {
  if (microphone !== PermissionStatus.GRANTED) microphone = microphoneAnswer === 'allow' ? PermissionStatus.GRANTED : PermissionStatus.DENIED;
  return microphoneResponse();
}

const recordings: CameraRecording[] = [];
let nextClip = 1;

interface Running {
  recording: CameraRecording;
  end(how: 'stop' | 'limit' | 'turn'): void;
}

/**
 * As the package's hook: null until the first read answers, which starts when
 * the component mounts; a request updates it with its answer. Answers that
 * arrive after unmounting are dropped.
 */
export function useCameraPermissions(
  options: { get?: boolean; request?: boolean } = {},
): [PermissionResponse | null, () => Promise<PermissionResponse>, () => Promise<PermissionResponse>] {
  const { get = true, request = false } = options;
  const mounted = useRef(true);
  const [status, setStatus] = useState<PermissionResponse | null>(null);
  const read = useCallback(async () => {
    const answer = await getCameraPermissionsAsync();
    if (mounted.current) setStatus(answer);
    return answer;
  }, []);
  const ask = useCallback(async () => {
    const answer = await requestCameraPermissionsAsync();
    if (mounted.current) setStatus(answer);
    return answer;
  }, []);
  useEffect(() => {
    if (request) void ask().catch(() => undefined);
    else if (get) void read().catch(() => undefined);
  }, [get, request, ask, read]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return [status, ask, read];
}

function clipFile(): string {
  const uri = `${cacheDirectory}camera-clip-${nextClip++}.mp4`;
  fs.writeFileSync(decodeURI(uri.slice('file://'.length)), Buffer.from('\0\0\0\x18ftypmp42 camera clip', 'binary'));
  return uri;
}

export function CameraView(props: CameraViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const running = useRef<Running | null>(null);
  useEffect(() => {
    views.add(latest);
    return () => {
      views.delete(latest);
      // The preview stops with the view, and so does its recording.
      running.current?.end('stop');
    };
  }, []);
  const facing = props.facing ?? 'back';
  const shownFacing = useRef(facing);
  useEffect(() => {
    if (shownFacing.current === facing) return;
    shownFacing.current = facing;
    running.current?.end('turn');
  }, [facing]);
  useImperativeHandle(props.ref, () => ({
    recordAsync: (options: CameraRecordingOptions = {}) =>
      new Promise<{ uri: string } | undefined>((resolve, reject) => {
        if (running.current) throw new Error('expo-camera fake: a recording is already running');
        const current = latest.current;
        const recording: CameraRecording = {
          options,
          facing: current.facing ?? 'back',
          mute: current.mute ?? false,
          quality: current.videoQuality,
          bitrate: current.videoBitrate,
          ended: null,
          uri: null,
        };
        recordings.push(recording);
        try {
          failures.check('record');
        } catch (error) {
          recording.ended = 'failed';
          reject(error);
          return;
        }
        const limit = options.maxDuration ? setTimeout(() => entry.end('limit'), options.maxDuration * 1000) : null;
        const entry: Running = {
          recording,
          end: (how) => {
            if (running.current !== entry) return;
            running.current = null;
            if (limit) clearTimeout(limit);
            recording.ended = how;
            recording.uri = clipFile();
            resolve({ uri: recording.uri });
          },
        };
        running.current = entry;
      }),
    stopRecording: () => running.current?.end('stop'),
  }), []);
  const {
    facing: _facing,
    mode: _mode,
    mute: _mute,
    videoQuality: _quality,
    videoBitrate: _bitrate,
    onCameraReady: _onReady,
    barcodeScannerSettings: _settings,
    onBarcodeScanned: _onScanned,
    ref: _ref,
    ...viewProps
  } = props;
  return createElement(View, { testID: 'camera-view', ...viewProps });
}

export const Camera = {
  getCameraPermissionsAsync,
  requestCameraPermissionsAsync,
  getMicrophonePermissionsAsync,
  requestMicrophonePermissionsAsync,
};

function reads(props: CameraViewProps, type: string): boolean {
  const types = props.barcodeScannerSettings?.barcodeTypes;
  return typeof props.onBarcodeScanned === 'function' && (types === undefined || types.includes(type));
}

/** Test controls. */
export const __camera = {
  /** Every permission call, in order. */
  calls,
  /** The answers the person gave to system prompts, one per prompt shown. */
  prompts,
  /**
   * Sets the permission as the phone holds it now. "denied" counts as refused
   * once (may be asked again), or for good with `canAskAgain` false.
   */
  setPermission(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true): void {
    state.status = status as PermissionStatus;
    state.canAskAgain = status !== 'denied' || canAskAgain;
    state.refusals = status !== 'denied' ? 0 : canAskAgain ? 1 : 2;
  },
  /** How the person answers the next system prompts; "allow" at first. */
  answerPrompts(answer: PromptAnswer): void {
    state.answer = answer;
  },
  /** The next `times` calls of `op` reject with `error`. */
  fail(op: PermissionCall, options: { error?: Error; times?: number } = {}): void {
    failures.add(op, options);
  },
  /** Calls of `op` wait until the returned function is called. */
  hold(op: PermissionCall): () => void {
    let resolve!: () => void;
    const until = new Promise<void>((done) => (resolve = done));
    const release = () => {
      if (state.held.get(op)?.until === until) state.held.delete(op);
      resolve();
    };
    state.held.set(op, { until, release });
    return release;
  },
  /** Every `recordAsync` call, oldest first. */
  recordings,
  /** The recording that runs, or null. */
  running(): CameraRecording | null {
    return recordings.find((recording) => recording.ended === null) ?? null;
  },
  /** Every mounted view reports that its camera is ready. Returns how many did. */
  ready(): number {
    const ready = [...views].filter((view) => typeof view.current.onCameraReady === 'function');
    for (const view of ready) view.current.onCameraReady?.();
    return ready.length;
  },
  /** How the person answers the microphone question; "allow" at first. */
  answerMicrophone(answer: 'allow' | 'deny'): void {
    microphoneAnswer = answer;
  },
  /** The props of every camera view on screen. */
  views(): CameraViewProps[] {
    return [...views].map((view) => view.current);
  },
  /**
   * Shows a code to the camera: every mounted view that reads codes of this type
   * gets it, while the permission is granted. Returns how many views read it.
   */
  scan(data: string, type = 'qr'): number {
    if (state.status !== PermissionStatus.GRANTED) return 0;
    const readers = [...views].filter((view) => reads(view.current, type));
    for (const view of readers) {
      view.current.onBarcodeScanned?.({
        type,
        data,
        raw: data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      });
    }
    return readers.length;
  },
  reset(): void {
    // A call still held would otherwise never settle.
    for (const { release } of [...state.held.values()]) release();
    state = fresh();
    failures.clear();
    calls.length = 0;
    prompts.length = 0;
    recordings.length = 0;
    microphone = PermissionStatus.UNDETERMINED;
    microphoneAnswer = 'allow';
  },
};
