// What the people of the browser tests do again and again: sign in, register
// from an invite link, open a chat, work a message's menu, answer the app's
// dialog and take what the browser downloads.
import type { Download, Locator, Page } from 'playwright-core';
import { DEFAULT_PASSWORD } from '../../dev-service/store';

export type Lang = 'en' | 'ru';

const SIGN_IN_TEXTS: Record<Lang, { password: string; accept: string; chats: string }> = {
  en: { password: 'Password', accept: 'Accept and continue', chats: 'Chats' },
  ru: { password: 'Пароль', accept: 'Принять и продолжить', chats: 'Чаты' },
};

export interface SignInOptions {
  lang?: Lang;
  password?: string;
  /** False for an account that accepted the terms before: they are not shown then. */
  termsDue?: boolean;
}

/** Signs in on the login page as a person types it, accepts the terms when they are due, and waits for the tabs. */
export async function signIn(
  page: Page,
  email: string,
  { lang = 'en', password = DEFAULT_PASSWORD, termsDue = true }: SignInOptions = {},
): Promise<void> {
  const texts = SIGN_IN_TEXTS[lang];
  await page.locator('input').first().fill(email);
  await page.keyboard.press('Enter');
  await page.getByPlaceholder(texts.password, { exact: true }).fill(password);
  await page.keyboard.press('Enter');
  if (termsDue) await page.getByText(texts.accept).click();
  await page.getByText(texts.chats, { exact: true }).last().waitFor();
}

export interface NewPerson {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** Fills the registration form an invite link opened, signs up and accepts the terms, in English. */
export async function registerFromInvite(page: Page, person: NewPerson): Promise<void> {
  await page.getByPlaceholder('First name *', { exact: true }).fill(person.firstName);
  await page.getByPlaceholder('Last name', { exact: true }).fill(person.lastName);
  await page.getByPlaceholder('Email *', { exact: true }).fill(person.email);
  await page.getByPlaceholder('Password * (min. 6 characters)', { exact: true }).fill(person.password);
  await page.getByText('Sign up', { exact: true }).last().click();
  await page.getByText('Accept and continue').click();
  await page.getByText('Chats', { exact: true }).first().waitFor();
}

/** Opens a chat from the chats list by its title. */
export async function openChat(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await page.getByTestId('composer-text').waitFor();
}

/** The open conversation's list of messages. */
export function inChat(page: Page): Locator {
  return page.getByTestId('chat-list');
}

/** The bubble of the open conversation that shows `text`. */
export function bubble(page: Page, text: string | RegExp): Locator {
  return inChat(page).getByTestId('message-bubble').filter({ hasText: text }).last();
}

/** Types and sends a text in the open conversation; `sendLabel` names the send button in the interface language. */
export async function send(page: Page, text: string, sendLabel = 'Send'): Promise<void> {
  await page.getByTestId('composer-text').fill(text);
  await page.getByLabel(sendLabel, { exact: true }).click();
}

/** Holds the pointer on a message until its menu opens, as a long press does. */
export async function openMessageMenu(page: Page, text: string | RegExp): Promise<Locator> {
  return holdUntilMenu(page, bubble(page, text));
}

/**
 * Holds the pointer on `target` as a long press does, until the message menu
 * has opened: on a busy machine the hold's timer can fire well after its time.
 */
export async function holdUntilMenu(page: Page, target: Locator): Promise<Locator> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The message is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByTestId('message-menu');
  try {
    await menu.waitFor({ timeout: 15000 });
  } finally {
    await page.mouse.up();
  }
  return menu;
}

/** The theme's accent colour, as the open chat's back button draws it. */
export function accentColour(page: Page): Promise<string> {
  return page.getByLabel('Back', { exact: true }).locator('div[dir="auto"]').first().evaluate((element) => getComputedStyle(element).color);
}

/** Waits until one of the own messages' ticks in the open chat is drawn in `colour`: read, for the accent. */
export async function waitForTickIn(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="read-status"]')].some((tick) => getComputedStyle(tick).color === wanted),
    colour,
  );
}

/**
 * Waits until the element with `testId` has faded fully in and a picture in
 * it is decoded: a fading modal counts as visible while it is still
 * transparent, and an undecoded picture draws nothing.
 */
export async function waitForShownPicture(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return false;
    for (let node: Element | null = root; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return Array.from(root.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0);
  }, testId);
}

/** One filled rectangle of a painted photo, in pixels. */
export interface PaintedArea {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: string;
}

/**
 * A PNG painted in the page's own canvas from filled rectangles, so a photo
 * is a real picture the browser decodes and its colours can be told apart.
 */
export async function paintedPhoto(page: Page, width: number, height: number, areas: readonly PaintedArea[]): Promise<Buffer> {
  // No destructuring, for-of or async in here: the test's compiler would turn them into calls of its own helpers, which the page lacks.
  const dataUrl = await page.evaluate(
    (picture) => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < picture.areas.length; i += 1) {
        const area = picture.areas[i]!;
        context.fillStyle = area.colour;
        context.fillRect(area.x, area.y, area.width, area.height);
      }
      return canvas.toDataURL('image/png');
    },
    { width, height, areas },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Presses the app dialog's button with this text and waits until the dialog has gone. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByTestId('app-dialog');
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The name and bytes of a download, once the browser has it. */
export async function downloaded(download: Download | Promise<Download>): Promise<{ name: string; bytes: Buffer }> {
  const file = await download;
  const stream = await file.createReadStream();
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(parts) };
}
