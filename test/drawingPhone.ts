// Draws the screens and sheets of people and groups on a chats phone
// (test/chatsPhone.ts) as the root view does, under the safe-area frame with
// the app dialog above them, and reads and presses that dialog as a person
// would. `drawingPhone()` sets such a phone up before each test; or spread
// `drawingModules()` into a chats phone's extra modules.
import type { ReactElement } from 'react';
import { chatsPhone, type ChatsPhone, type ChatsWorld } from './chatsPhone';

export const drawingModules = () => ({
  safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
  dialogs: require('../src/ui/dialogStore') as typeof import('../src/ui/dialogStore'),
  blocks: require('../src/messaging/blocks') as typeof import('../src/messaging/blocks'),
});

export type DrawingPhone<Extra = object> = ChatsPhone & ReturnType<typeof drawingModules> & Extra;

// Answers cross a real connection to a service that shares the machine with
// other test files: waits allow them more than the renderer's one second.
const PATIENCE_MS = 5000;

/** Lets the phone's waits for the screen last as long as a loaded machine needs. */
export function bePatient(phone: DrawingPhone): void {
  phone.rntl.configure({ asyncUtilTimeout: PATIENCE_MS });
}

/**
 * Before each test: a chats phone with the drawing modules and `extra`, whose
 * waits last as long as a loaded machine needs; ended after each test.
 */
export function drawingPhone<Extra extends object>(extra: () => Extra): () => ChatsWorld & { phone: DrawingPhone<Extra> } {
  const world = chatsPhone(() => ({ ...drawingModules(), ...extra() }));
  beforeEach(() => bePatient(world().phone));
  return world;
}

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The element and the app dialog above it, as the root view draws them. */
export function onScreen(phone: DrawingPhone, element: ReactElement): ReactElement {
  const { react, safeArea, ui } = phone;
  return react.createElement(safeArea.SafeAreaProvider, { initialMetrics: METRICS }, element, react.createElement(ui.AppDialog));
}

export function draw(phone: DrawingPhone, element: ReactElement) {
  return phone.rntl.render(onScreen(phone, element));
}

/** The dialog that shows: its title, message and button texts; null when none. */
export function shownDialog(phone: DrawingPhone): { title: string; message: string; buttons: string[] } | null {
  const dialog = phone.dialogs.useDialogStore.getState().dialog;
  return dialog ? { title: dialog.title, message: dialog.message, buttons: dialog.buttons.map((b) => b.text) } : null;
}

/** Presses the button of the dialog that shows, as a tap on it would. */
export async function pressInDialog(phone: DrawingPhone, text: string): Promise<void> {
  const dialog = phone.dialogs.useDialogStore.getState().dialog;
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!dialog || !button) throw new Error(`No dialog button "${text}" in ${JSON.stringify(shownDialog(phone))}`);
  await phone.rntl.act(async () => phone.dialogs.pressDialogButton(dialog, button));
}
