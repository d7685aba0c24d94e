// What the group and contact flows do in more than one browser: sending and
// seeing a text, holding a message for its menu, stepping the page in front.
import type { Page } from 'playwright-core';
import type { E2ERun } from './harness';
import { holdUntilMenu, inChat, send } from './people';

/** Sends a text in the open chat and waits until the chat shows it. */
export async function sendAndSee(page: Page, text: string, sendLabel: string): Promise<void> {
  await send(page, text, sendLabel);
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
