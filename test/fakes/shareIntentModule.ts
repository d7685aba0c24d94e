// Stand-in for the native module of the share-intent library
// ("ExpoShareIntentModule"), in the Expo module registry where the library's
// own JavaScript finds it as it loads; that JavaScript (its provider, hook and
// parsing) runs unchanged over it. It behaves as the Android module does: the
// share the app was started with waits until the app asks for it
// (`getShareIntent`), a share into the running app arrives at once, each as an
// "onChange" event with the system's raw fields (file sizes and picture sizes
// as texts), and `clearShareIntent` forgets a share still waiting.
import { expoModules, newModuleEmitter } from './expoModules';

const MODULE_NAME = 'ExpoShareIntentModule';

/** A file as the Android module describes it. */
export interface AndroidSharedFile {
  contentUri: string;
  filePath: string | null;
  fileName: string | null;
  fileSize?: string | null;
  mimeType: string | null;
  width?: string | null;
  height?: string | null;
  duration?: string | null;
}

/** What one system share carries: a text, or files. */
export type AndroidShare = { text: string; title?: string } | { files: AndroidSharedFile[] };

function payloadOf(share: AndroidShare): object {
  return 'text' in share ? { text: share.text, type: 'text', meta: { title: share.title ?? null } } : { files: share.files, type: 'file' };
}

interface ShareIntentPhone {
  emitter: ReturnType<typeof newModuleEmitter>;
  /** Every call of the module, oldest first. */
  calls: string[];
  /** The share the app was started with, until the app has asked for it. */
  launchShare: AndroidShare | null;
}

// One module per test process, as the library keeps the one it found when it
// loaded: every module registry of a test finds this same one.
const holder = globalThis as { __zimloShareIntent?: ShareIntentPhone };

function phone(): ShareIntentPhone {
  if (holder.__zimloShareIntent) return holder.__zimloShareIntent;
  const made: ShareIntentPhone = { emitter: newModuleEmitter(), calls: [], launchShare: null };
  const deliver = (share: AndroidShare) => made.emitter.emit('onChange', { value: payloadOf(share) });
  Object.assign(made.emitter, {
    async getShareIntent(_url: string) {
      made.calls.push('getShareIntent');
      const waiting = made.launchShare;
      made.launchShare = null;
      // The module answers from its own thread, after the call has returned.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (waiting) deliver(waiting);
    },
    clearShareIntent(_key: string) {
      made.calls.push('clearShareIntent');
      made.launchShare = null;
    },
    hasShareIntent(_key: string) {
      return made.launchShare !== null;
    },
  });
  // The test preset hands the library a copy of the registered module's own
  // properties on an emitter of its own; listeners reach this one through
  // these, as on the phone, where the module is its own emitter.
  const emitter = made.emitter as unknown as { addListener(e: string, l: unknown): unknown; removeListener(e: string, l: unknown): void };
  const { addListener, removeListener } = emitter;
  Object.assign(made.emitter, {
    addListener: (event: string, listener: unknown) => addListener.call(emitter, event, listener),
    removeListener: (event: string, listener: unknown) => removeListener.call(emitter, event, listener),
  });
  expoModules()[MODULE_NAME] = made.emitter;
  holder.__zimloShareIntent = made;
  return made;
}

phone();

export const __shareIntent = {
  get calls(): string[] {
    return phone().calls;
  },
  /** The system starts the app with this share. */
  launchWith(share: AndroidShare): void {
    phone().launchShare = share;
  },
  /** The system hands this share to the running app. */
  deliver(share: AndroidShare): void {
    phone().emitter.emit('onChange', { value: payloadOf(share) });
  },
  reset(): void {
    phone().calls = [];
    phone().launchShare = null;
  },
};
