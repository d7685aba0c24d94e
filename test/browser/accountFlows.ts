// What the account flows in the browser share: people made at the stand-in
// service with the terms already accepted, a direct chat of two of them, and
// the bubbles of a chat.
import type { Page } from 'playwright-core';
import type { DevServiceControls } from '../../dev-service/server';
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { eventually } from '../eventually';
import type { E2ERun } from './harness';
import { inChat, signIn } from './people';

export interface Person {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
}

/** An account that has accepted the current terms, so signing in goes straight to the chats. */
export function addPerson(controls: DevServiceControls, email: string, firstName: string, lastName: string): Person {
  const user = controls.createUser({ email, firstName, lastName });
  user.termsVersion = TERMS_VERSION;
  user.termsAcceptedAt = new Date().toISOString();
  return { id: user.id, email, firstName, lastName };
}

/** Anna and Boris with a direct chat between them, each on a login page of a browser of their own. */
export async function annaAndBorisChat(run: E2ERun): Promise<{ anna: Person; boris: Person; page: Page; borisPage: Page }> {
  const { controls } = run.service;
  const anna = addPerson(controls, 'anna@example.com', 'Anna', 'Petrova');
  const boris = addPerson(controls, 'boris@example.com', 'Boris', 'Orlov');
  controls.createChat({ memberIds: [anna.id, boris.id] });
  const page = await run.open({ locale: 'en-US', path: '/login' });
  const borisPage = await run.open({ locale: 'en-US', path: '/login' });
  return { anna, boris, page, borisPage };
}

/** Signs the person in and waits until the service seals for that browser, so texts sent after it reach it. */
export async function signInAsSealingDevice(page: Page, person: Person, controls: DevServiceControls): Promise<void> {
  await signIn(page, person.email, { termsDue: false });
  await eventually(() => expect([...controls.store.syncDevices.values()].some((device) => device.userId === person.id)).toBe(true), 30000);
}

/** The bubbles of the open chat that show this text. */
export function bubblesWith(page: Page, text: string) {
  return inChat(page).getByTestId('message-bubble').filter({ hasText: text });
}
