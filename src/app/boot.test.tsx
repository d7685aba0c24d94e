/*
 * Loads the real entry with only `expo` replaced, catches the root component it registers and
 * renders that. The tests share this one loaded program, so the auth store is reset before each
 * and the socket and database are closed after each.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { storeSession } from '../../test/storedSession';

describe('booting from the entry', () => {
  let Root: ComponentType;

  beforeAll(() => {
    // `doMock` is not hoisted, so it has to run before the `require` of the entry; otherwise the
    // real registration would be called and `Root` stay unset.
    jest.doMock('expo', () => ({
      registerRootComponent: (component: ComponentType) => {
        Root = component;
      },
    }));
    require('../../index');
  });

  afterAll(() => {
    // The entry installs the sync engine's hooks for the life of the process;
    // a test process ends earlier, and its 30 s poll must not outlive it.
    const { installSyncHooks } = require('../messaging/sync') as typeof import('../messaging/sync');
    installSyncHooks()();
  });

  beforeEach(() => {
    const { useAuthStore } = require('../core/session') as typeof import('../core/session');
    // Puts the store back to its loading state, so a test cannot pass on the user or the finished
    // loading of the one before.
    useAuthStore.setState({ user: null, isLoading: true });
  });

  afterEach(async () => {
    (require('../core/socket') as typeof import('../core/socket')).disconnectSocket();
    await (require('../messaging/db') as typeof import('../messaging/db')).closeDb();
  });

  // Required on call, after the entry has loaded.
  const navigation = () => require('./Navigation').navigationRef as typeof import('./Navigation').navigationRef;
  const routeNames = () => navigation().getRootState()?.routes.map((r) => r.name);

  it('has defined the update task when the root view is registered', () => {
    const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
    expect(TaskManager.isTaskDefined('zimlo-check-app-update')).toBe(true);
  });

  it('reaches the signed-out stack without a stored session', async () => {
    await render(<Root />);
    // The container mounts only once loading has ended, so being ready also means the spinner is
    // gone.
    await waitFor(() => expect(navigation().isReady()).toBe(true));
    expect(routeNames()).toEqual(['Welcome']);
  });

  it('reaches the signed-in stack with a stored session', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Signed in, the phone registers for pushes with a service that is not there.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has to precede the render, since mounting the navigator starts the restore.
    storeSession();
    await render(<Root />);
    await waitFor(() => expect(navigation().isReady()).toBe(true));
    expect(routeNames()).toEqual(['Main']);
  });
});
