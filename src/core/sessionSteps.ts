// What signing in and signing out do in the layers above the core: the
// account's database and its stores, push, the background update checks. The
// core cannot import those layers, so each owner hands its steps over at
// start-up, and the session store runs every step at its fixed place in the
// order. A step nobody handed over does nothing.

export interface SessionSteps {
  /** Opens the account's own database; its failure is the session store's to log. */
  openAccountData(userId: string): Promise<void>;
  /** Resumes push registration once the account is in use; nothing waits for it. */
  resumePush(): void;
  /** Loads the account's aliases and blocks; nothing waits for them, and their failures are their own. */
  loadAccountLists(): void;
  stopUpdateChecks(): Promise<void>;
  stopPush(): Promise<void>;
  /** The stored push token, which the sign-out hands to the service; null when there is none. */
  readPushToken(): Promise<string | null>;
  forgetPushToken(): Promise<void>;
  /** Clears the icon badge and every notification; nothing waits for it. */
  clearNotifications(): void;
  /** Resets the background, alias and block stores, in this order. */
  resetAccountStores(): void;
  /** Closes the account's database. */
  closeAccountData(): Promise<void>;
  /** Lets the signed-out account's chats, messages and uploads leave memory. */
  forgetChats(): void;
}

const idle = async (): Promise<void> => undefined;
const none = (): void => undefined;

const nothingHanded: SessionSteps = {
  openAccountData: idle,
  resumePush: none,
  loadAccountLists: none,
  stopUpdateChecks: idle,
  stopPush: idle,
  readPushToken: async () => null,
  forgetPushToken: idle,
  clearNotifications: none,
  resetAccountStores: none,
  closeAccountData: idle,
  forgetChats: none,
};

let steps: SessionSteps = nothingHanded;

/** An owner hands over its steps; a later hand-over of the same step replaces the earlier one. */
export function handSessionSteps(owned: Partial<SessionSteps>): void {
  steps = { ...steps, ...owned };
}

/** The steps as handed over so far. */
export function sessionSteps(): SessionSteps {
  return steps;
}
