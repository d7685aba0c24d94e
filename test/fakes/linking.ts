// Stand-in for React Native's Linking: the link that started the app, links
// the system hands to the running app ("url" events), and the addresses the
// app asked the system to open. A test delivers a link with
// `__linking.receive(url)`; listeners hear it as on the phone.
type UrlListener = (event: { url: string }) => void;

const listeners = new Set<UrlListener>();
let initialUrl: string | null = null;
const opened: string[] = [];

function validate(url: unknown): asserts url is string {
  if (typeof url !== 'string' || !url) throw new Error(`Invalid URL: ${String(url)}`);
}

const Linking = {
  addEventListener(type: 'url', listener: UrlListener): { remove(): void } {
    if (type !== 'url') return { remove() {} };
    // A listener added twice is two subscriptions, as with the platform's emitter.
    const own: UrlListener = (event) => listener(event);
    listeners.add(own);
    return {
      remove() {
        listeners.delete(own);
      },
    };
  },
  async getInitialURL(): Promise<string | null> {
    return initialUrl;
  },
  // The outgoing calls are mock functions too, so a test can also spy on them directly.
  openURL: jest.fn(async (url: string): Promise<void> => {
    validate(url);
    opened.push(url);
  }),
  canOpenURL: jest.fn(async (url: string): Promise<boolean> => {
    validate(url);
    return true;
  }),
  openSettings: jest.fn(async (): Promise<void> => {
    opened.push('app-settings:');
  }),
  sendIntent: jest.fn(async (action: string): Promise<void> => {
    opened.push(action);
  }),
};

const outgoing = [Linking.openURL, Linking.canOpenURL, Linking.openSettings, Linking.sendIntent];

export default Linking;

/** Test controls. */
export const __linking = {
  /** The link the next start of the app is opened with. */
  setInitialURL(url: string | null): void {
    initialUrl = url;
  },
  /** The system hands a link to the running app. */
  receive(url: string): void {
    for (const listener of [...listeners]) listener({ url });
  },
  /** Addresses the app asked the system to open, oldest first. */
  opened,
  listenerCount(): number {
    return listeners.size;
  },
  /** Forgets the start link and the opened addresses; subscriptions belong to the code that made them. */
  reset(): void {
    initialUrl = null;
    opened.length = 0;
    for (const call of outgoing) call.mockClear();
  },
};
