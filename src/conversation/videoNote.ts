// Recording a round video note: camera segments (a camera turn ends one and
// begins the next), and, where the native module can mux, the sound recorded
// apart from before the first segment to the end. The permission questions,
// the sound's start, the camera's ready event, a segment's end and the turn
// fallback all interleave; each step checks that its session (or, before
// there is one, the start marker) is still the current one, so a late
// callback of an ended attempt changes nothing.
import { Camera } from 'expo-camera';
import { errorText } from '../core/errorText';
import { cacheDirectory } from '../core/files';
import { tr } from '../i18n';
import { concatVideos, muxNote, type NoteSegment } from '../native/zimloAudio';
import { showAlert } from '../ui/dialogStore';
import { fileAddress, VIDEO_MIME } from './composerMedia';
import { closeMicRecorder, prepareMicRecorder, type MicRecorder } from './micRecorder';
import type { UploadAndSend } from './recordingSend';

/** The longest note, in seconds. */
export const MAX_NOTE_SECONDS = 60;
export const NOTE_QUALITY = '480p';
export const NOTE_BITRATE = 1_000_000;
/** Without a ready event after a turn, the next segment starts this much later. */
export const TURN_FALLBACK_MS = 2500;
/** A segment ending this close to the limit ends the note instead of starting another. */
const END_MARGIN_MS = 300;
export const NOTE_MIME = VIDEO_MIME;
export const noteFileName = (ms: number): string => `note-${ms}.mp4`;

export type CameraFacing = 'front' | 'back';

/** The composer's handle to the camera view. */
export interface NoteCamera {
  recordAsync(options: { maxDuration: number }): Promise<{ uri?: string } | undefined>;
  stopRecording(): unknown;
}

interface NoteAudio {
  recorder: MicRecorder;
  startedAt: number;
}

export interface NoteSession {
  cancelled: boolean;
  promise: Promise<unknown> | null;
  startedAt: number;
  segments: NoteSegment[];
  switching: boolean;
  finishing: boolean;
  audio: Promise<NoteAudio> | null;
  audioStartedAt: number;
  audioStoppedAt?: number;
  stopAt?: number;
}

const newSession = (): NoteSession => ({
  cancelled: false,
  promise: null,
  startedAt: 0,
  segments: [],
  switching: false,
  finishing: false,
  audio: null,
  audioStartedAt: 0,
});

export interface VideoNoteHost {
  camera(): NoteCamera | null;
  setFacing(facing: CameraFacing): void;
  /** The recording flag and the moment the clock counts from. */
  setRecording(on: boolean, startedAt?: number): void;
  /** When the first segment began; the overlay's clock and ring run from it. */
  setNoteStartedAt(ms: number): void;
  /** Recording off, no active recording, not locked. */
  clearRecording(): void;
  uploadAndSend: UploadAndSend;
  /** The sound is recorded apart and laid under the silent segments. */
  canMux: boolean;
  /** Segments can be joined, so the camera may turn. */
  canJoin: boolean;
}

export interface VideoNote {
  /** From `beginRecording("video")`: the overlay shows from here. */
  begin(): void;
  startVideo(): Promise<void>;
  onCameraReady(): void;
  onSegmentDone(session: NoteSession, result: { uri?: string } | undefined, startMs: number): void;
  switchCamera(): void;
  stopVideo(send: boolean): void;
  finishVideo(session: NoteSession): Promise<void>;
  endRecordingUi(): void;
  startNoteAudio(): Promise<NoteAudio>;
  stopNoteAudio(session: NoteSession): Promise<string | null>;
  /** The session under way, for the composer and the tests. */
  current(): NoteSession | null;
}

const joinedFile = (): string => `${cacheDirectory ?? ''}note-joined-${Date.now()}.mp4`;

export function createVideoNote(host: VideoNoteHost): VideoNote {
  let session: NoteSession | null = null;
  let startMarker: object | null = null;
  let cameraReady = false;
  let facing: CameraFacing = 'front';

  const failAlert = () => showAlert(tr('chats.recordFailed'), tr('chats.micUnavailable'));

  function endRecordingUi(): void {
    cameraReady = false;
    host.clearRecording();
  }

  function begin(): void {
    host.setNoteStartedAt(0);
    host.setRecording(true, Date.now());
    void startVideo();
  }

  async function startVideo(): Promise<void> {
    const marker = {};
    startMarker = marker;
    let allowed = false;
    try {
      allowed = (await Camera.requestCameraPermissionsAsync()).granted && (await Camera.requestMicrophonePermissionsAsync()).granted;
    } catch (error) {
      console.warn(`[record] разрешения камеры не получены: ${errorText(error)}`);
    }
    if (!allowed) {
      host.clearRecording();
      showAlert(tr('chats.recordFailed'), tr('chats.noCameraAccess'));
      return;
    }
    if (startMarker !== marker) return;
    facing = 'front';
    host.setFacing(facing);
    const started = newSession();
    session = started;
    if (host.canMux) {
      started.audio = startNoteAudio();
      try {
        started.audioStartedAt = (await started.audio).startedAt;
      } catch (error) {
        console.warn(`[record] звук заметки не начался: ${errorText(error)}`);
        if (session === started) session = null;
        endRecordingUi();
        if (!started.cancelled) failAlert();
        return;
      }
      if (session !== started) return;
    }
    if (cameraReady) onCameraReady();
  }

  async function startNoteAudio(): Promise<NoteAudio> {
    const recorder = await prepareMicRecorder();
    const startedAt = Date.now();
    recorder.record();
    return { recorder, startedAt };
  }

  async function stopNoteAudio(note: NoteSession): Promise<string | null> {
    if (!note.audio) return null;
    try {
      const { recorder } = await note.audio;
      note.audioStoppedAt = Date.now();
      return await closeMicRecorder(recorder);
    } catch (error) {
      console.warn(`[record] звук заметки не остановился: ${errorText(error)}`);
      return null;
    }
  }

  function onCameraReady(): void {
    cameraReady = true;
    const note = session;
    const camera = host.camera();
    if (!note || note.promise || note.cancelled || note.finishing || !camera) return;
    if (note.audio && note.audioStartedAt === 0) return;
    const now = Date.now();
    if (note.startedAt === 0) {
      note.startedAt = now;
      host.setRecording(true, now);
      host.setNoteStartedAt(now);
    }
    note.switching = false;
    const limit = Math.max(1, MAX_NOTE_SECONDS - Math.floor((now - note.startedAt) / 1000));
    const segmentStart = now;
    let recording: Promise<{ uri?: string } | undefined>;
    try {
      recording = Promise.resolve(camera.recordAsync({ maxDuration: limit }));
    } catch (error) {
      recording = Promise.reject(error);
    }
    note.promise = recording;
    recording.then(
      (result) => onSegmentDone(note, result, segmentStart),
      (error: unknown) => {
        console.warn(`[record] сегмент заметки не записался: ${errorText(error)}`);
        note.promise = null;
        if (session === note) session = null;
        endRecordingUi();
        void stopNoteAudio(note);
        if (!note.cancelled) failAlert();
      },
    );
  }

  function onSegmentDone(note: NoteSession, result: { uri?: string } | undefined, startMs: number): void {
    note.promise = null;
    if (result?.uri) note.segments.push({ uri: result.uri, startMs, endMs: Date.now(), stopMs: note.stopAt ?? 0 });
    note.stopAt = 0;
    if (!note.switching || note.cancelled || Date.now() - note.startedAt >= MAX_NOTE_SECONDS * 1000 - END_MARGIN_MS) {
      void finishVideo(note);
      return;
    }
    if (cameraReady) onCameraReady();
  }

  function switchCamera(): void {
    const note = session;
    if (!note || !note.promise || note.switching || !host.canJoin) return;
    note.switching = true;
    cameraReady = false;
    facing = facing === 'front' ? 'back' : 'front';
    host.setFacing(facing);
    setTimeout(() => {
      if (session === note && note.switching && !note.promise) onCameraReady();
    }, TURN_FALLBACK_MS);
  }

  function stopVideo(send: boolean): void {
    const note = session;
    if (!note) {
      startMarker = null;
      endRecordingUi();
      return;
    }
    if (!send) note.cancelled = true;
    note.finishing = true;
    note.switching = false;
    if (note.promise) {
      note.stopAt = Date.now();
      try {
        Promise.resolve(host.camera()?.stopRecording()).catch(() => undefined);
      } catch {
        // The segment ends with the view all the same.
      }
      return;
    }
    if (note.segments.length > 0 && send) {
      void finishVideo(note);
      return;
    }
    note.cancelled = true;
    session = null;
    endRecordingUi();
    void stopNoteAudio(note);
  }

  async function finishVideo(note: NoteSession): Promise<void> {
    if (session === note) session = null;
    endRecordingUi();
    const duration = Math.min(MAX_NOTE_SECONDS, Math.round((Date.now() - note.startedAt) / 1000));
    const sound = await stopNoteAudio(note);
    if (note.cancelled || note.segments.length === 0) return;
    if (duration < 1) {
      showAlert(tr('chats.tooShort'), tr('chats.holdCam'));
      return;
    }
    const segments = note.segments;
    let file = segments[0]!.uri;
    try {
      if (sound) {
        console.log(
          `[record] заметка: звук ${note.audioStartedAt}–${note.audioStoppedAt ?? 0}, сегменты ${segments
            .map((s) => `${s.startMs}–${s.endMs} (стоп ${s.stopMs})`)
            .join(', ')}`,
        );
        file = fileAddress(await muxNote(segments, sound, note.audioStartedAt, note.audioStoppedAt ?? Date.now(), joinedFile()));
      } else if (segments.length >= 2) {
        file = fileAddress(await concatVideos(
          segments.map((s) => s.uri),
          joinedFile(),
        ));
      }
    } catch (error) {
      console.warn(`[record] заметка не собралась, уйдёт последний сегмент: ${errorText(error)}`);
      file = segments[segments.length - 1]!.uri;
    }
    await host.uploadAndSend(file, noteFileName(Date.now()), NOTE_MIME, 'VIDEO', { duration, round: true });
  }

  return {
    begin,
    startVideo,
    onCameraReady,
    onSegmentDone,
    switchCamera,
    stopVideo,
    finishVideo,
    endRecordingUi,
    startNoteAudio,
    stopNoteAudio,
    current: () => session,
  };
}
