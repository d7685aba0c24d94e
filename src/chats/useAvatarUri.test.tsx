/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { __appState } from '../../test/fakes/appState';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import { STORED_USER } from '../../test/storedSession';
import { useAuthStore } from '../core/session';
import { useAvatarUri } from './useAvatarUri';

let server: LocalHttpServer;
let host: string;
/**
 * Switches the server between serving the picture and answering 503.
 */
let available: boolean;
let requests: string[];

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    // Recorded before the availability check, so failed attempts count as well.
    requests.push(request.url ?? '/');
    if (!available) {
      response.writeHead(503, { 'Content-Type': 'text/plain' });
      response.end('later');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 32 });
    response.end(Buffer.alloc(32, 1));
  });
  host = server.host;
});

afterAll(() => server.stop());

beforeEach(() => {
  available = true;
  requests = [];
  useAuthStore.setState({ user: STORED_USER });
});

describe('useAvatarUri', () => {
  it('shows a local address at once and asks for nothing', async () => {
    const { result } = await renderHook(() => useAvatarUri('file:///photos/me.jpg'));
    expect(result.current).toBe('file:///photos/me.jpg');
    expect(requests).toEqual([]);
  });

  it('shows a web picture once its copy lands, without any action', async () => {
    // Each test asks for a path of its own, so a copy saved by an earlier one cannot stand in for
    // its download.
    const { result } = await renderHook(() => useAvatarUri(`${host}/a/one.png`));
    // A web address is not handed out while its copy is on the way; the caller gets null until a
    // local file exists.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toMatch(/^file:.*\.png$/));
    expect(requests).toEqual(['/a/one.png']);
  });

  it('tries a failed download again when the app returns to the foreground', async () => {
    available = false;
    const { result } = await renderHook(() => useAvatarUri(`${host}/a/two.png`));
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => __appState.moveTo('background'));
    expect(result.current).toBeNull();
    // The server recovers only while the app is in the background, so the picture can come only
    // from an attempt made after that.
    available = true;
    await act(async () => __appState.moveTo('active'));
    await waitFor(() => expect(result.current).toMatch(/^file:/));
    // One refused request and one retry; a higher count would mean the return to the foreground
    // asked more than once.
    expect(requests).toHaveLength(2);
  });

  it('gives nothing for a web picture while nobody is signed in', async () => {
    useAuthStore.setState({ user: null });
    const { result } = await renderHook(() => useAvatarUri(`${host}/a/three.png`));
    expect(result.current).toBeNull();
    // The empty list shows that the download is not even started, rather than its result being
    // held back.
    expect(requests).toEqual([]);
  });

  it('stops listening when the caller goes away', async () => {
    // Counted relative to a baseline, since other code may be listening already.
    const listeners = __appState.listenerCount();
    const { unmount } = await renderHook(() => useAvatarUri(`${host}/a/four.png`));
    expect(__appState.listenerCount()).toBe(listeners + 1);
    await unmount();
    expect(__appState.listenerCount()).toBe(listeners);
  });
});
