// A composer to record in, driven as a finger would: touches on the record
// button on the test's clock, the camera made ready by the test, uploads that
// answer (or wait) as the test says. Load it only after the native module's
// fake is installed as the test wants it: what the module offers is read once,
// when the app's modules load.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from './deferred';
import { __camera } from './fakes/camera';
import type { ComposerPayload } from '../src/messaging/records';

export interface Touch {
  x?: number;
  y?: number;
  /** Fingers still down after a release. */
  touches?: number;
}

function event({ x = 370, y = 700, touches = 0 }: Touch = {}) {
  return {
    nativeEvent: {
      pageX: x,
      pageY: y,
      touches: Array.from({ length: touches }, () => ({ pageX: 10, pageY: 10 })),
      changedTouches: [{ pageX: x, pageY: y }],
    },
  };
}

export function loadRecordingComposer() {
  const { ChatInput } = require('../src/conversation/ChatInput') as typeof import('../src/conversation/ChatInput');
  const { useChatStore } = require('../src/messaging/chatStore') as typeof import('../src/messaging/chatStore');
  const { useDialogStore } = require('../src/ui/dialogStore') as typeof import('../src/ui/dialogStore');
  const { useSettingsStore } = require('../src/core/settings') as typeof import('../src/core/settings');

  const sent: ComposerPayload[] = [];
  const uploaded: { uri: string; name: string; mime: string }[] = [];
  let held: ReturnType<typeof deferred<void>> | null = null;

  function prepare(): void {
    sent.length = 0;
    uploaded.length = 0;
    held = null;
    touched = null;
    useSettingsStore.setState({ language: 'en' });
    useDialogStore.setState({ dialog: null });
    useChatStore.setState({
      pendingUploads: {},
      uploadFile: async (_chatId: string, uri: string, name: string, mime: string) => {
        uploaded.push({ uri, name, mime });
        if (held) await held.promise;
        return { fileUrl: `/files/${name}`, fileSize: 10, fileName: name, localUri: uri };
      },
    } as never);
  }

  const composer = (hidden: boolean) => (
    <ChatInput
      chatId="c1"
      replyTo={null}
      onCancelReply={() => undefined}
      editMessage={null}
      onCancelEdit={() => undefined}
      onSend={(payload) => {
        sent.push(payload);
      }}
      currentUserId="me"
      hidden={hidden}
    />
  );
  let view: Awaited<ReturnType<typeof render>> | null = null;

  async function draw() {
    view = await render(composer(false));
    return view;
  }

  /** Draws the composer again, hidden (as in search mode) or shown. */
  async function redraw({ hidden }: { hidden: boolean }) {
    const drawn = view;
    if (!drawn) throw new Error('draw the composer first');
    await act(async () => drawn.rerender(composer(hidden)));
  }

  const button = () => screen.getByTestId('record-button');
  // The responder stays with the view the touch began on, even when a lock
  // has taken it off the screen since.
  let touched: ReturnType<typeof button> | null = null;
  type ResponderEvent = 'onResponderGrant' | 'onResponderMove' | 'onResponderRelease' | 'onResponderTerminate';
  const deliver = (name: ResponderEvent, payload: ReturnType<typeof event>) => {
    const target = touched ?? button();
    if (screen.queryByTestId('record-button') === target) return act(() => fireEvent(target, name, payload));
    const handler = (target.props as Record<ResponderEvent, ((e: unknown) => void) | undefined>)[name];
    return act(async () => handler?.(payload));
  };
  /** Lets the clock run; promises settle between the steps. */
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const down = (touch?: Touch) => {
    touched = button();
    return deliver('onResponderGrant', event(touch));
  };
  const move = (dx: number, dy: number) => deliver('onResponderMove', event({ x: 370 + dx, y: 700 + dy }));
  const up = (touch?: Touch) => deliver('onResponderRelease', event(touch));
  const takenAway = () => deliver('onResponderTerminate', event());

  /** A touch that begins a recording of the current mode, still held. */
  async function hold() {
    await down();
    await wait(220);
  }
  /** A short tap: the record mode toggles. */
  async function tap() {
    await down();
    await wait(150);
    await up();
  }
  /** The camera reports it is ready, as after a start or a turn. */
  const cameraReady = () => act(async () => void __camera.ready());

  return {
    prepare,
    draw,
    redraw,
    sent,
    uploaded,
    /** Uploads wait until the returned function is called. */
    holdUploads: () => {
      held = deferred<void>();
      return () => held?.resolve();
    },
    pendingCards: () => useChatStore.getState().pendingUploads.c1 ?? [],
    dialog: () => {
      const shown = useDialogStore.getState().dialog;
      return shown ? [shown.title, shown.message] : null;
    },
    button,
    wait,
    down,
    move,
    up,
    takenAway,
    hold,
    tap,
    cameraReady,
  };
}
