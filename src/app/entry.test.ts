// Checks the order in which the entry calls its set-up functions. Each module it draws on is
// replaced by a recorder that appends its name to one list, and the list is then compared in three
// parts: start, middle and end.
describe('the entry', () => {
  it('defines both background tasks first, then sets the services up, then registers the root view', () => {
    const calls: string[] = [];
    // Returns a function, so that the name is logged when the entry makes the call and not when
    // the mock is built.
    const record = (name: string) => () => {
      calls.push(name);
    };
    // Gives the entry a fresh module registry, so its top-level code runs here even if it was
    // loaded before. The mocks must be registered before the `require`.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ registerRootComponent: record('registerRootComponent') }));
      jest.doMock('./App', () => ({ App: () => null }));
      jest.doMock('../push/task', () => ({ definePushTask: record('definePushTask') }));
      jest.doMock('../account/updates', () => ({ defineUpdateTask: record('defineUpdateTask') }));
      jest.doMock('../core/http', () => ({ installHttpHooks: record('installHttpHooks') }));
      jest.doMock('../core/socket', () => ({ followAppState: record('followAppState') }));
      jest.doMock('../core/session', () => ({ installSessionLostHandler: record('installSessionLostHandler') }));
      jest.doMock('../messaging/seal', () => ({ installRandomSource: record('installRandomSource') }));
      jest.doMock('../messaging/sync', () => ({ installSyncHooks: record('installSyncHooks') }));
      jest.doMock('../chats/typingListeners', () => ({ installTypingListeners: record('installTypingListeners') }));
      jest.doMock('../messaging/sessionSteps', () => ({ installMessagingSessionSteps: record('installMessagingSessionSteps') }));
      jest.doMock('../push/sessionSteps', () => ({ installPushSessionSteps: record('installPushSessionSteps') }));
      jest.doMock('../account/sessionSteps', () => ({ installUpdateSessionSteps: record('installUpdateSessionSteps') }));
      require('../../index');
    });
    expect(calls.slice(0, 2)).toEqual(['definePushTask', 'defineUpdateTask']);
    // The set-up calls may come in any order among themselves, so both sides are sorted. With 12
    // calls the slice covers indexes 2 to 10, which are nine names; a missing, extra or repeated
    // call fails the comparison.
    expect(calls.slice(2, -1).sort()).toEqual(
      [
        'followAppState',
        'installHttpHooks',
        'installMessagingSessionSteps',
        'installPushSessionSteps',
        'installRandomSource',
        'installSessionLostHandler',
        'installSyncHooks',
        'installTypingListeners',
        'installUpdateSessionSteps',
      ].sort(),
    );
    // Registration comes last, so each service is set up before the root view can be drawn.
    expect(calls[calls.length - 1]).toBe('registerRootComponent');
  });
});
