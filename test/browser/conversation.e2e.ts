// The road of one text, in two browsers against the stand-in service: Anna and
// Boris sign in, open their sealed chat from the chats list, Boris sees her
// typing, her text arrives sealed, his opening the chat turns her tick to the
// read colour, and his answer reaches her.
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { signIn } from './people';

const startRun = browserRuns();

/**
 * The name can appear more than once, so the first match is clicked; the composer's presence is
 * the sign that the conversation is open.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await page.getByTestId('composer-text').waitFor();
}

/** The open conversation's list; the chats list beneath it shows the same texts. */
function inChat(page: Page) {
  return page.getByTestId('chat-list');
}

/** The colour a view's text is drawn in. */
function colourOf(page: Page, testId: string): Promise<string> {
  // Takes the last match in the list, which for the ticks is the one lowest in the conversation.
  // The browser gives computed colours in one fixed form, so two of them can be compared as
  // strings.
  return inChat(page).getByTestId(testId).last().evaluate((element) => getComputedStyle(element).color);
}

describe('in the browser', () => {
  it('carries a sealed text from Anna to Boris with typing and the read mark, and his answer back', async () => {
    const run = await startRun('conversation');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const chat = service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(annaPage, 'Anna signs in and opens the chat with Boris', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Boris Orlov');
    });
    await step(borisPage, 'Boris signs in and opens the chat with Anna', async () => {
      await signIn(borisPage, 'boris@example.com');
      await openChat(borisPage, 'Anna Petrova');
    });

    await step(borisPage, "Anna's typing shows in Boris's header, and goes after her stop", async () => {
      // The text goes in key by key, as a person types, rather than being set in one go by fill.
      // It is left unsent, so the notice disappears because she has stopped and not because a
      // message arrived; the next step sends this same text.
      await annaPage.getByTestId('composer-text').pressSequentially('Hello Boris');
      await borisPage.getByTestId('chat-header-status').getByText('typing…').waitFor();
      await borisPage.getByTestId('chat-header-status').getByText('typing…').waitFor({ state: 'hidden' });
    });

    await step(borisPage, 'her text reaches his chats list sealed while he is away from the chat', async () => {
      await borisPage.getByLabel('Back', { exact: true }).click();
      // Boris must be out of the chat before Anna sends. Were it still open, her message could
      // count as read straight away, and the check that her tick is not yet in the accent colour
      // would fail.
      await borisPage.getByTestId('composer-text').waitFor({ state: 'detached' });
      await annaPage.getByLabel('Send', { exact: true }).click();
      await borisPage.getByText('Hello Boris').waitFor();
    });
    const [sent] = service.controls.chatRecord(chat.id)!.messages;
    // The service's record is marked as encrypted and has no text field at all, although Boris's
    // list has just shown the words: they were opened on his page.
    expect(sent).toMatchObject({ isEncrypted: true, senderId: anna.id });
    expect(sent).not.toHaveProperty('text');
    // The accent colour is taken from the back button on Anna's own page. Her tick must differ
    // from it now, or the wait in the next step would be met before Boris had opened anything.
    const accent = await annaPage.getByLabel('Back', { exact: true }).locator('div[dir="auto"]').first().evaluate((element) => getComputedStyle(element).color);
    expect(await colourOf(annaPage, 'read-status')).not.toBe(accent);

    await step(annaPage, 'his opening the chat turns her tick to the accent colour', async () => {
      await openChat(borisPage, 'Anna Petrova');
      await inChat(borisPage).getByText('Hello Boris').waitFor();
      // This function runs inside the page and can't see the test's variables, so the colour is
      // handed over as an argument. It is tried again until a tick has that colour, which leaves
      // time for the news of Boris's reading to reach Anna.
      await annaPage.waitForFunction(
        (colour) => [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="read-status"]')].some((tick) => getComputedStyle(tick).color === colour),
        accent,
      );
    });

    await step(annaPage, 'his answer shows on her page', async () => {
      await borisPage.getByTestId('composer-text').fill('Hi Anna');
      await borisPage.getByLabel('Send', { exact: true }).click();
      // Anna's chat has stayed open since her first step, so the answer has to appear there
      // without her doing anything.
      await inChat(annaPage).getByText('Hi Anna').waitFor();
    });
  });
});
