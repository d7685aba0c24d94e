// What the app knows about a newer package of itself, for the settings tab,
// the tab dot, the icon badge and the update prompt, and the install of it.
// `status` guards the install: while one runs no check starts, and a check
// whose answer arrives after an install began drops it.
import { create } from 'zustand';
import { errorText } from '../core/errorText';
import { untilForeground } from '../core/foreground';
import { getItem, setItem } from '../core/secureStorage';
import { fetchUpdateInfo, storedUpdateInfo, updateIdentity, updateWasSeen, type UpdateInfo } from './updateManifest';
import { downloadPackage, removePackages, reusablePackage, startInstaller } from './updatePackage';

export { currentVersionCode, type UpdateInfo, type UpdateManifest } from './updateManifest';

/** The least time between two checks that are not forced, and the period of the foreground timer. */
export const CHECK_EVERY = 1800000;
/** The update the person has seen on the settings tab (older installations: a bare version name). */
export const UPDATE_SEEN_KEY = 'updateSeenVersion';
/** The last check's result: the JSON of the update found, or "null". */
export const UPDATE_CACHE_KEY = 'availableAppUpdate';
/** The update whose prompt was shown. */
export const UPDATE_PROMPT_KEY = 'updatePromptVersion';

export type InstallStatus = 'idle' | 'preparing' | 'downloading';

export interface UpdateState {
  /** The newest known update, or null while there is none. */
  info: UpdateInfo | null;
  /** The person has seen `info`; true while there is none. */
  seen: boolean;
  /** Download progress from 0 to 1; null while no download runs. */
  progress: number | null;
  /** When the last check began, in milliseconds since the epoch. */
  lastCheck: number;
  status: InstallStatus;
  /** The last install failed. */
  error: boolean;
  /** The prompt is wanted for `info`. */
  promptVisible: boolean;
  /** Asks for a newer package; a check that is not forced waits `CHECK_EVERY` after the last one began. Never fails. */
  check(force?: boolean): Promise<void>;
  /** Marks `info` as seen. */
  markSeen(): Promise<void>;
  /** Remembers that the prompt for `info` was shown, so a later run does not offer it again. */
  markPromptShown(): Promise<void>;
  /** The person put the prompt away; it does not come back for this update. */
  dismissPrompt(): void;
  /** Downloads (or reuses) the package and starts the installer; rejects with what stopped it. */
  install(): Promise<void>;
}

const ignore = (): void => undefined;

async function discoveryState(info: UpdateInfo): Promise<{ seen: boolean; promptVisible: boolean }> {
  const [seen, prompted] = await Promise.all([getItem(UPDATE_SEEN_KEY), getItem(UPDATE_PROMPT_KEY)]);
  return { seen: updateWasSeen(info, seen), promptVisible: prompted !== updateIdentity(info) };
}

let restore: Promise<void> | null = null;

/** The last run's result, once per process: an update installed since then no longer counts. */
function restoreOnce(): Promise<void> {
  restore ??= (async () => {
    try {
      const info = storedUpdateInfo(JSON.parse((await getItem(UPDATE_CACHE_KEY)) ?? 'null'));
      if (!info) return;
      useUpdateStore.setState({ info, ...(await discoveryState(info)) });
    } catch {
      // A check finds it again.
    }
  })();
  return restore;
}

export const useUpdateStore = create<UpdateState>()((set, get) => {
  const installing = () => get().status !== 'idle';

  return {
    info: null,
    seen: true,
    progress: null,
    lastCheck: 0,
    status: 'idle',
    error: false,
    promptVisible: false,

    async check(force = false) {
      await restoreOnce();
      if (installing()) return;
      const now = Date.now();
      if (!force && now - get().lastCheck < CHECK_EVERY) return;
      // A check that fails still counts, so a failing host is asked once per period.
      set({ lastCheck: now });
      try {
        const info = await fetchUpdateInfo();
        if (installing()) return;
        await setItem(UPDATE_CACHE_KEY, JSON.stringify(info));
        if (installing()) return;
        if (!info) {
          set({ info: null, seen: true, promptVisible: false, error: false });
          await removePackages(null);
          return;
        }
        await removePackages(info.version);
        const discovered = await discoveryState(info);
        if (installing()) return;
        const held = get().info;
        // A prompt dismissed earlier in this run stays dismissed; one showing stays.
        const promptVisible = held && updateIdentity(held) === updateIdentity(info) ? get().promptVisible : discovered.promptVisible;
        set({ info, seen: discovered.seen, promptVisible });
      } catch {
        // Nothing changes but `lastCheck`; the next check tries again.
      }
    },

    async markSeen() {
      const { info, seen } = get();
      if (!info || seen) return;
      set({ seen: true });
      await setItem(UPDATE_SEEN_KEY, updateIdentity(info)).catch(ignore);
    },

    async markPromptShown() {
      const { info } = get();
      if (!info) return;
      await setItem(UPDATE_PROMPT_KEY, updateIdentity(info)).catch(ignore);
    },

    dismissPrompt() {
      void get().markPromptShown();
      set({ promptVisible: false });
    },

    async install() {
      const { info } = get();
      if (!info || installing()) return;
      set({ status: 'preparing', error: false });
      void get().markPromptShown();
      try {
        let file = await reusablePackage(info);
        if (file === null) {
          set({ progress: 0, status: 'downloading' });
          file = await downloadPackage(info, (progress) => set({ progress }));
        }
        set({ status: 'preparing', progress: null });
        // The installer cannot open over an app that is not on screen.
        await untilForeground();
        await startInstaller(file);
        set({ promptVisible: false });
      } catch (error) {
        console.warn(`[update] обновление не установлено: ${errorText(error)}`);
        set({ error: true });
        throw error;
      } finally {
        set({ progress: null, status: 'idle' });
      }
    },
  };
});
