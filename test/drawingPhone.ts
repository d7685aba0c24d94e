// A signed-in phone that draws the screens and sheets of people and groups
// against a stand-in service, with the app dialog above them as the root view
// draws it. Tests require their own screens through `load`, as with
// `appUnderTest`, and read and press the dialog like a person would.
import type { ReactElement } from 'react';
import type { User } from '../src/core/user';
import { appUnderTest, drawingOnPhone, shutDown, signInPhone, type Phone } from './appUnderTest';
import type { DevService } from './devService';

const base = () => ({
  ...drawingOnPhone(),
  safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
  ui: require('../src/ui') as typeof import('../src/ui'),
  dialogs: require('../src/ui/dialogStore') as typeof import('../src/ui/dialogStore'),
  i18n: require('../src/i18n') as typeof import('../src/i18n'),
  session: require('../src/core/session') as typeof import('../src/core/session'),
  chatStore: require('../src/messaging/chatStore') as typeof import('../src/messaging/chatStore'),
  aliases: require('../src/messaging/aliases') as typeof import('../src/messaging/aliases'),
  blocks: require('../src/messaging/blocks') as typeof import('../src/messaging/blocks'),
});

export type ChatsPhone<Extra> = Phone & ReturnType<typeof base> & Extra & { me: User };

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The phone of `email`, signed in with an open database, in English. */
export async function chatsPhone<Extra extends object>(service: DevService, email: string, load: () => Extra): Promise<ChatsPhone<Extra>> {
  // The database's start-up lines say nothing these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const phone = appUnderTest(service.url, () => ({ ...base(), ...load() }));
  const { user } = signInPhone(phone, service, email);
  phone.session.useAuthStore.setState({ user });
  phone.settings.useSettingsStore.setState({ language: 'en' });
  await phone.db.openFor(user.id);
  return Object.assign(phone, { me: user });
}

export async function putAway(phone: ChatsPhone<object>): Promise<void> {
  phone.rntl.cleanup();
  await shutDown(phone);
  jest.restoreAllMocks();
}

/** Draws the element, then the app dialog above it. */
export function draw(phone: ChatsPhone<object>, element: ReactElement) {
  const { react, rntl, safeArea, ui } = phone;
  return rntl.render(
    react.createElement(
      safeArea.SafeAreaProvider,
      { initialMetrics: METRICS },
      element,
      react.createElement(ui.AppDialog),
    ),
  );
}

/** The dialog that shows: its title, message and button texts; null when none. */
export function shownDialog(phone: ChatsPhone<object>): { title: string; message: string; buttons: string[] } | null {
  const dialog = phone.dialogs.useDialogStore.getState().dialog;
  return dialog ? { title: dialog.title, message: dialog.message, buttons: dialog.buttons.map((b) => b.text) } : null;
}

/** Presses the button of the dialog that shows, as a tap on it would. */
export async function pressInDialog(phone: ChatsPhone<object>, text: string): Promise<void> {
  const dialog = phone.dialogs.useDialogStore.getState().dialog;
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!dialog || !button) throw new Error(`No dialog button "${text}" in ${JSON.stringify(shownDialog(phone))}`);
  await phone.rntl.act(async () => phone.dialogs.pressDialogButton(dialog, button));
}
