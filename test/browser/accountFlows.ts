// What the account flows in the browser share: people made at the stand-in
// service with the terms already accepted, signing in as a person types it, and
// finding one's way to a chat and its bubbles.
import type { Page } from 'playwright-core';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import type { DevServiceControls } from '../../dev-service/server';
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { inChat } from './people';

export { inChat, openChat } from './people';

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

const SIGN_IN_TEXTS = {
  en: { password: 'Password', chats: 'Chats' },
  ru: { password: 'Пароль', chats: 'Чаты' },
} as const;

/** Signs in from the sign-in screen and waits for the tab bar. */
export async function signIn(page: Page, email: string, language: keyof typeof SIGN_IN_TEXTS = 'en'): Promise<void> {
  const texts = SIGN_IN_TEXTS[language];
  await page.locator('input').first().fill(email);
  await page.keyboard.press('Enter');
  await page.getByPlaceholder(texts.password, { exact: true }).fill(DEFAULT_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByText(texts.chats, { exact: true }).last().waitFor();
}

/** Types a text into the open chat's composer and sends it. */
export async function sendText(page: Page, text: string, sendLabel = 'Send'): Promise<void> {
  await page.getByTestId('composer-text').fill(text);
  await page.getByLabel(sendLabel, { exact: true }).click();
}

/** The bubbles of the open chat that show this text. */
export function bubblesWith(page: Page, text: string) {
  return inChat(page).getByTestId('message-bubble').filter({ hasText: text });
}
