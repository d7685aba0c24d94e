// A signed-in phone for the screens of the chats: its own service, the
// person's database open, and the app dialog drawn above whatever a test
// renders. `chatsPhone()` sets it up before each test and ends it after.
import type { ReactElement } from 'react';
import { appUnderTest, drawingOnPhone, shutDown, signInPhone, type Phone } from './appUnderTest';
import { startDevService, type DevService } from './devService';
import type { User } from '../src/core/user';

const load = () => ({
  ...drawingOnPhone(),
  session: require('../src/core/session') as typeof import('../src/core/session'),
  chatStore: require('../src/messaging/chatStore') as typeof import('../src/messaging/chatStore'),
  aliases: require('../src/messaging/aliases') as typeof import('../src/messaging/aliases'),
  ui: require('../src/ui') as typeof import('../src/ui'),
  i18n: require('../src/i18n') as typeof import('../src/i18n'),
});

export type ChatsPhone = Phone & ReturnType<typeof load>;

export interface ChatsWorld {
  service: DevService;
  phone: ChatsPhone;
  me: User;
}

/**
 * Before each test: a fresh service, Mia signed in on a phone speaking English.
 * `extra` requires further modules into the phone's registry.
 */
export function chatsPhone<Extra extends object>(extra: () => Extra): () => ChatsWorld & { phone: Extra } {
  let world: (ChatsWorld & { phone: Extra }) | null = null;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = await startDevService();
    const phone = appUnderTest(service.url, () => ({ ...load(), ...extra() }));
    const me = service.controls.createUser({ email: 'mia@example.com', firstName: 'Mia', lastName: 'Stone' });
    signInPhone(phone, service, me.email);
    phone.session.useAuthStore.setState({ user: me });
    phone.settings.useSettingsStore.setState({ language: 'en' });
    await phone.db.openFor(me.id);
    world = { service, phone, me };
  });
  afterEach(async () => {
    if (!world) return;
    world.phone.rntl.cleanup();
    world.phone.ui.useDialogStore.getState().hide();
    await shutDown(world.phone);
    await world.service.stop();
    world = null;
    jest.restoreAllMocks();
  });
  return () => {
    if (!world) throw new Error('The phone exists only inside the tests');
    return world;
  };
}

/** Draws `element` with the app dialog above it, as the root view does. */
export function renderWithDialog(phone: ChatsPhone, element: ReactElement) {
  const { rntl, react, ui } = phone;
  return rntl.render(react.createElement(react.Fragment, null, element, react.createElement(ui.AppDialog)));
}
