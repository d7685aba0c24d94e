// What the group and contact flows do in more than one browser: signing in in
// either language, opening a chat by its row and holding a message for its menu.
import type { Page } from 'playwright-core';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import type { E2ERun } from './harness';
import { holdUntilMenu, inChat } from './people';

export { inChat, openChat } from './people';

export type Lang = 'en' | 'ru';

const SIGN_IN_TEXT: Record<Lang, { password: string; accept: string }> = {
  en: { password: 'Password', accept: 'Accept and continue' },
  ru: { password: 'Пароль', accept: 'Принять и продолжить' },
};

export async function signIn(page: Page, email: string, lang: Lang): Promise<void> {
  const text = SIGN_IN_TEXT[lang];
  await page.locator('input').first().fill(email);
  await page.keyboard.press('Enter');
  await page.getByPlaceholder(text.password, { exact: true }).fill(DEFAULT_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByText(text.accept).click();
}

export async function sendText(page: Page, text: string, sendLabel: string): Promise<void> {
  await page.getByTestId('composer-text').fill(text);
  await page.getByLabel(sendLabel, { exact: true }).click();
  await inChat(page).getByText(text).waitFor();
}

/** Holds a finger on the message's bubble until its menu opens. */
export async function holdMessage(page: Page, text: string): Promise<void> {
  await holdUntilMenu(page, inChat(page).getByText(text).last());
}

/**
 * The run's `step` with the page brought to the front first: a page left in
 * the background gets no animation frames, so clicks there wait forever for
 * their target to hold still.
 */
export function frontStep(run: E2ERun): E2ERun['step'] {
  return async (page, name, action) =>
    run.step(page, name, async () => {
      await page.bringToFront();
      return action();
    });
}
