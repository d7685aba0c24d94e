// What the account flows in the browser share: people made at the stand-in
// service with the terms already accepted, and the bubbles of a chat.
import type { Page } from 'playwright-core';
import type { DevServiceControls } from '../../dev-service/server';
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { inChat } from './people';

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

/** The bubbles of the open chat that show this text. */
export function bubblesWith(page: Page, text: string) {
  return inChat(page).getByTestId('message-bubble').filter({ hasText: text });
}
