// The composer's recording state and the record gesture: hold to record a
// voice message or a video note, slide left to cancel, slide up to lock, let
// go to send. The gesture handlers read the newest mode, recording and lock
// through refs, never the values of an earlier draw; the drag is carried by
// animated values, so a move redraws nothing of the composer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, type View } from 'react-native';
import { tr } from '../i18n';
import { measureInWindow } from '../ui/measureInWindow';
import { videoConcatAvailable, noteMuxAvailable } from '../native/zimloAudio';
import {
  cancelDistance,
  CLOCK_TICK_MS,
  elapsedSeconds,
  HINT_MS,
  modeHintKey,
  moveFrame,
  RECORD_HOLD_MS,
  releaseOutcome,
  toggledMode,
  UNMEASURED_CANCEL_DISTANCE,
  type RecordMode,
} from './recordGesture';
import type { UploadAndSend } from './recordingSend';
import { createVideoNote, type CameraFacing, type NoteCamera } from './videoNote';
import { createVoiceRecorder } from './voiceRecorder';

export interface ButtonCentre {
  cx: number;
  cy: number;
}

/** What a release reports: where the finger left, and whether others stay down. */
export interface ReleaseTouch {
  x: number | null;
  otherFingers: boolean;
}

const RESET_SPRING = { friction: 7, tension: 90 };
const RESET_MS = 180;

export interface Recording {
  recording: boolean;
  elapsed: number;
  recordMode: RecordMode;
  activeRecording: RecordMode | null;
  locked: boolean;
  hint: string | null;
  rowTop: number;
  buttonCentre: ButtonCentre | null;
  facing: CameraFacing;
  noteStartedAt: number;
  dragX: Animated.Value;
  dragProgress: Animated.Value;
  lockProgress: Animated.Value;
  rowRef: React.RefObject<View | null>;
  buttonRef: React.RefObject<View | null>;
  cameraRef: React.RefObject<NoteCamera | null>;
  /** The camera view reports it is ready. */
  onCameraReady(): void;
  /** The camera may turn during a note. */
  canSwitchCamera: boolean;
  /** Sound recorded apart: the camera records without it. */
  muteCamera: boolean;
  switchCamera(): void;
  beginRecording(kind: RecordMode): void;
  finishRecording(send: boolean): void;
  /** Ends what is under way (a hold, a recording, locked or not) without sending it. */
  cancelRecording(): void;
  resetDrag(): void;
  gesture: {
    touchDown(): void;
    move(dx: number, dy: number): void;
    release(touch: ReleaseTouch): void;
    takenAway(): void;
  };
}

export function useRecording(uploadAndSend: UploadAndSend): Recording {
  const [recording, setRecordingFlag] = useState(false);
  const [recordStart, setRecordStart] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const [recordMode, setRecordMode] = useState<RecordMode>('voice');
  const [activeRecording, setActiveState] = useState<RecordMode | null>(null);
  const [locked, setLockedState] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const [rowTop, setRowTop] = useState(0);
  const [buttonCentre, setButtonCentre] = useState<ButtonCentre | null>(null);
  const [facing, setFacing] = useState<CameraFacing>('front');
  const [noteStartedAt, setNoteStartedAt] = useState(0);

  const mode = useRef<RecordMode>('voice');
  const active = useRef<RecordMode | null>(null);
  const isLocked = useRef(false);
  const cancelAt = useRef(UNMEASURED_CANCEL_DISTANCE);
  const centre = useRef<ButtonCentre | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rowRef = useRef<View | null>(null);
  const buttonRef = useRef<View | null>(null);
  const cameraRef = useRef<NoteCamera | null>(null);
  const upload = useRef(uploadAndSend);
  upload.current = uploadAndSend;

  const [dragX] = useState(() => new Animated.Value(0));
  const [dragProgress] = useState(() => new Animated.Value(0));
  const [lockProgress] = useState(() => new Animated.Value(0));

  const setActive = (kind: RecordMode | null) => {
    active.current = kind;
    setActiveState(kind);
  };
  const setLocked = (on: boolean) => {
    isLocked.current = on;
    setLockedState(on);
  };
  const setRecording = (on: boolean, startedAt?: number) => {
    setRecordingFlag(on);
    if (startedAt !== undefined) setRecordStart(startedAt);
  };

  const { voice, video } = useMemo(() => {
    const send: UploadAndSend = (...args) => upload.current(...args);
    return {
      voice: createVoiceRecorder({ setRecording, uploadAndSend: send }),
      video: createVideoNote({
        camera: () => cameraRef.current,
        setFacing,
        setRecording,
        setNoteStartedAt,
        clearRecording: () => {
          setRecordingFlag(false);
          setActive(null);
          setLocked(false);
        },
        uploadAndSend: send,
        canMux: noteMuxAvailable,
        canJoin: videoConcatAvailable,
      }),
    };
    // The setters are stable; one pair of recorders lives as long as the composer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!recording) {
      setElapsed(0);
      return undefined;
    }
    const tick = () => setElapsed(elapsedSeconds(Date.now(), recordStart));
    tick();
    const timer = setInterval(tick, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [recording, recordStart]);

  useEffect(() => {
    if (hint === null) return undefined;
    const timer = setTimeout(() => setHint(null), HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  const resetDrag = useCallback(() => {
    Animated.spring(dragX, { toValue: 0, ...RESET_SPRING, useNativeDriver: true }).start();
    Animated.timing(dragProgress, { toValue: 0, duration: RESET_MS, useNativeDriver: true }).start();
    Animated.timing(lockProgress, { toValue: 0, duration: RESET_MS, useNativeDriver: true }).start();
  }, [dragX, dragProgress, lockProgress]);

  const measureRow = () => {
    void measureInWindow(rowRef.current).then((row) => {
      if (row) setRowTop(row.y);
    });
    void measureInWindow(buttonRef.current).then((button) => {
      if (!button) return;
      const measured = { cx: button.x + button.width / 2, cy: button.y + button.height / 2 };
      centre.current = measured;
      setButtonCentre(measured);
      cancelAt.current = cancelDistance(Dimensions.get('window').width, measured.cx);
    });
  };

  const beginRecording = (kind: RecordMode) => {
    setActive(kind);
    setLocked(false);
    measureRow();
    if (kind === 'voice') voice.startRecording();
    else video.begin();
  };

  const finishRecording = (send: boolean) => {
    if (active.current === 'video') {
      video.stopVideo(send);
      return;
    }
    if (!send) voice.cancel();
    setActive(null);
    setLocked(false);
    void voice.stopRecording();
  };

  const clearHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };

  const gesture = {
    touchDown: () => {
      if (isLocked.current) return;
      clearHold();
      holdTimer.current = setTimeout(() => {
        holdTimer.current = null;
        beginRecording(mode.current);
      }, RECORD_HOLD_MS);
    },
    move: (dx: number, dy: number) => {
      if (!active.current || isLocked.current) return;
      const frame = moveFrame(dx, dy, cancelAt.current);
      dragX.setValue(frame.dragOffset);
      dragProgress.setValue(frame.dragProgress);
      lockProgress.setValue(frame.lockProgress);
      if (frame.outcome === 'cancel') {
        finishRecording(false);
        setActive(null);
        resetDrag();
      } else if (frame.outcome === 'lock') {
        setLocked(true);
        resetDrag();
      }
    },
    release: (touch: ReleaseTouch) => {
      if (holdTimer.current) {
        clearHold();
        const next = toggledMode(mode.current);
        mode.current = next;
        setRecordMode(next);
        setHint(tr(modeHintKey(next)));
        return;
      }
      resetDrag();
      const outcome = releaseOutcome({
        active: active.current,
        locked: isLocked.current,
        x: touch.x,
        otherFingers: touch.otherFingers,
        centreX: centre.current?.cx ?? null,
        cancelAt: cancelAt.current,
      });
      if (outcome === 'lockAndTurn') {
        setLocked(true);
        video.switchCamera();
      } else if (outcome === 'send') {
        finishRecording(true);
        setActive(null);
      }
    },
    takenAway: () => {
      clearHold();
      // A locked recording is no longer the finger's: its own controls end
      // it. Dropping it here would close a locked note's overlay and send it
      // unasked as the camera view went away.
      if (isLocked.current) return;
      if (active.current) finishRecording(false);
      setActive(null);
    },
  };

  const recordingNow = useRef(false);
  recordingNow.current = recording;
  const cancelRecording = () => {
    clearHold();
    if (!active.current && !recordingNow.current) return;
    finishRecording(false);
    setActive(null);
    resetDrag();
  };

  // A recording still running when the composer goes (leaving the chat) is
  // cancelled: no microphone or camera stays on behind the screen.
  const finishOnLeave = useRef(finishRecording);
  finishOnLeave.current = finishRecording;
  useEffect(
    () => () => {
      clearHold();
      if (active.current || recordingNow.current) finishOnLeave.current(false);
    },
    [],
  );

  return {
    recording,
    elapsed,
    recordMode,
    activeRecording,
    locked,
    hint,
    rowTop,
    buttonCentre,
    facing,
    noteStartedAt,
    dragX,
    dragProgress,
    lockProgress,
    rowRef,
    buttonRef,
    cameraRef,
    onCameraReady: video.onCameraReady,
    canSwitchCamera: videoConcatAvailable,
    muteCamera: noteMuxAvailable,
    switchCamera: video.switchCamera,
    beginRecording,
    finishRecording,
    cancelRecording,
    resetDrag,
    gesture,
  };
}
