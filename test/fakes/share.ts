// Stand-in for React Native's Share: the system share sheet. Every share is
// recorded with its content; the person's choice can be set (shared or
// dismissed), and the next shares can be made to fail.
export interface ShareContent {
  message?: string;
  url?: string;
  title?: string;
}

export interface ShareAction {
  action: 'sharedAction' | 'dismissedAction';
  activityType?: string | null;
}

let shares: ShareContent[] = [];
let failures: Error[] = [];
let outcome: ShareAction['action'] = 'sharedAction';

const Share = {
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  async share(content: ShareContent, _options?: unknown): Promise<ShareAction> {
    if (typeof content !== 'object' || content === null) throw new Error('Content to share must be a valid object');
    if (typeof content.url !== 'string' && typeof content.message !== 'string') throw new Error('At least one of URL or message is required');
    shares.push(content);
    const failure = failures.shift();
    if (failure) throw failure;
    return { action: outcome, activityType: null };
  },
};

export default Share;

export const __share = {
  get shares(): readonly ShareContent[] {
    return shares;
  },
  /** The next share sheet fails to open with this error. */
  failNext(error: Error): void {
    failures.push(error);
  },
  /** Whether the person shares or closes the sheet. */
  answer(action: ShareAction['action']): void {
    outcome = action;
  },
  reset(): void {
    shares = [];
    failures = [];
    outcome = 'sharedAction';
  },
};
