// Anna joins through Boris's invite link, Boris finds her and opens a
// direct chat, and the two use what a conversation offers: typing, read
// ticks, a reply, an edit, reactions, a mention and a link with its card. The
// service keeps none of their words.
import { startPageServer, type PageServer } from '../pageServer';
import { browserRuns } from './harness';
import type { DevService } from '../../dev-service/server';
import { accentColour, bubble, inChat, openMessageMenu, registerFromInvite, send, signIn, waitForTickIn } from './people';

const startRun = browserRuns(300000);

/**
 * Kept outside the test so that afterEach can stop the server even when the test throws halfway.
 * It is null until the server has started, hence the optional call, and null again afterwards so
 * that a stopped server isn't stopped twice.
 */
let pages: PageServer | null = null;

afterEach(async () => {
  await pages?.stop();
  pages = null;
});

/** The one chat of the person with this e-mail. */
function chatId(service: DevService, email: string): string {
  // Takes the first chat the store lists for the account, so it suits a person with a single chat.
  // An unknown address or a person without chats makes it throw.
  const me = service.controls.store.accountByEmail(email)!.user.id;
  const [chat] = service.controls.store.conversations.chatsOf(me);
  return chat!.id;
}

const CARD_PAGE = `<html><head>
<meta property="og:title" content="Lake trail map">
<meta property="og:description" content="Twelve kilometres around the lake">
</head><body>map</body></html>`;

describe('in the browser', () => {
  it('carries Anna from an invite to a sealed conversation with Boris', async () => {
    const run = await startRun('direct chat');
    pages = await startPageServer();
    // The app and this page have different origins. The header is what lets a script in the app
    // read the page's body; without it the browser would keep the body back.
    pages.page('/trail', { body: CARD_PAGE, headers: { 'Access-Control-Allow-Origin': '*' } });
    const { service, step } = run;
    service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    // step passes on what its callback returns, which is how the link gets out. If the element has
    // no text the result is an empty string, and the pattern below then fails with a clear message
    // before new URL can throw on it.
    const link = await step(borisPage, 'Boris makes an invite link from the new chat screen', async () => {
      await signIn(borisPage, 'boris@example.com');
      await borisPage.getByRole('button', { name: 'New message' }).click();
      await borisPage.getByText('Invite to Zimlo', { exact: true }).click();
      const shown = await borisPage.getByTestId('invite-link').textContent();
      await borisPage.getByText('Close', { exact: true }).click();
      return shown ?? '';
    });
    expect(link).toMatch(/\/join\/\S+$/);

    // Just the path of the link is used, so one ending in /join/abc opens as /join/abc on the
    // run's own host, whatever host the link names.
    const annaPage = await run.open({ locale: 'en-US', path: new URL(link).pathname });
    await step(annaPage, 'Anna registers through the link', async () => {
      await annaPage.getByText('Invited by: Boris Orlov').waitFor();
      await registerFromInvite(annaPage, { firstName: 'Anna', lastName: 'Petrova', email: 'anna@example.com', password: 'secret-1' });
    });

    // People are found by the start of their username (or by a whole e-mail address), and a new account has none yet.
    await step(annaPage, 'Anna gives herself a username in her profile', async () => {
      await annaPage.getByText('Profile', { exact: true }).last().click();
      await annaPage.getByText('Username', { exact: true }).first().click();
      await annaPage.getByTestId('profile-username').fill('anna_petrova');
      await annaPage.getByText('Done', { exact: true }).last().click();
      // The sheet's backdrop has to leave the page before the tab can be clicked, as it would
      // otherwise catch the click.
      await annaPage.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
      await annaPage.getByText('@anna_petrova', { exact: true }).first().waitFor();
      // Anna goes back to her chats list because the typing notice and Boris's first text are
      // looked for there.
      await annaPage.getByText('Chats', { exact: true }).last().click();
    });

    await step(borisPage, 'Boris finds Anna by her name in the new chat search and opens a direct chat', async () => {
      await borisPage.getByTestId('new-chat-search').fill('@anna');
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await borisPage.getByTestId('composer-text').waitFor();
    });

    await step(annaPage, "Boris's typing shows on Anna's side, then his text arrives", async () => {
      // Boris types key by key so that Anna gets to see him typing. She has no chat open yet: the
      // notice shows in her list, and clicking the arrived text there opens the conversation.
      await borisPage.getByTestId('composer-text').pressSequentially('Welcome, Anna');
      await annaPage.getByText('typing…').first().waitFor();
      await borisPage.getByLabel('Send', { exact: true }).click();
      await annaPage.getByText('Welcome, Anna').first().click();
      await annaPage.getByTestId('composer-text').waitFor();
      await inChat(annaPage).getByText('Welcome, Anna').waitFor();
    });

    await step(borisPage, "Anna's opening the chat turns Boris's tick to read", async () => {
      // Nothing is clicked here, since Anna opened the chat at the end of the step before. The
      // accent colour comes from Boris's own page, the one whose tick is compared with it.
      await waitForTickIn(borisPage, await accentColour(borisPage));
    });

    await step(borisPage, 'Anna answers his text with a reply, and Boris sees the quote', async () => {
      const menu = await openMessageMenu(annaPage, 'Welcome, Anna');
      await menu.getByText('Reply', { exact: true }).click();
      // Sending before the reply bar is up would risk a plain message with no quote. The same
      // holds for the edit bar in the next step, where the text would go out as a new message.
      await annaPage.getByTestId('reply-bar').waitFor();
      await send(annaPage, 'Thanks, Boris');
      // The quote is looked for inside the reply's own bubble, because the quoted words also stand
      // in the chat as Boris's first message.
      await bubble(borisPage, 'Thanks, Boris').getByTestId('reply-quote').getByText('Welcome, Anna').waitFor();
    });

    await step(borisPage, 'Anna edits her reply, and the new words reach Boris', async () => {
      const menu = await openMessageMenu(annaPage, 'Thanks, Boris');
      await menu.getByText('Edit', { exact: true }).click();
      await annaPage.getByTestId('edit-bar').waitFor();
      await send(annaPage, 'Thanks a lot, Boris');
      await inChat(borisPage).getByText('Thanks a lot, Boris').waitFor();
      // The new words showing isn't enough, as they could have come as a second message. The old
      // bubble must be gone too, and "Thanks a lot, Boris" doesn't match the old text, so the two
      // can't be confused.
      await inChat(borisPage).getByText('Thanks, Boris', { exact: true }).waitFor({ state: 'detached' });
    });

    await step(annaPage, 'Boris reacts from the quick list, and Anna sees it', async () => {
      const menu = await openMessageMenu(borisPage, 'Thanks a lot, Boris');
      await menu.getByRole('button', { name: '👍', exact: true }).click();
      await bubble(annaPage, 'Thanks a lot, Boris').getByTestId('reactions-line').getByText('👍').waitFor();
    });

    const picked = await step(annaPage, 'Boris reacts from the full panel, and Anna sees that too', async () => {
      const menu = await openMessageMenu(borisPage, 'Welcome, Anna');
      await menu.getByRole('button', { name: 'More reactions', exact: true }).click();
      const cells = borisPage.getByTestId('message-menu-panel').locator('[data-testid^="reaction-cell-"]');
      await cells.first().waitFor();
      const labels = await cells.evaluateAll((found) => found.slice(0, 20).map((cell) => cell.getAttribute('aria-label') ?? ''));
      // Picks the first labelled cell among the first twenty that isn't the thumbs-up used before:
      // labels of '', '👍' and '🎉' would give '🎉'. Choosing from what the panel shows spares the
      // test from knowing its order. The label then serves as the end of the cell's test id, so
      // the two must carry the same emoji.
      const emoji = labels.find((label) => label !== '' && label !== '👍') ?? '';
      await borisPage.getByTestId(`reaction-cell-${emoji}`).click();
      await bubble(annaPage, 'Welcome, Anna').getByTestId('reactions-line').getByText(emoji).waitFor();
      return emoji;
    });
    expect(picked).not.toBe('');

    await step(borisPage, 'Anna mentions Boris from the suggestions', async () => {
      await annaPage.getByTestId('composer-text').fill('See you there @Bo');
      await annaPage.getByTestId('mention-bar').getByText(/Boris/).first().click();
      expect(await annaPage.getByTestId('composer-text').inputValue()).toBe('See you there @Boris ');
      await annaPage.getByLabel('Send', { exact: true }).click();
      await inChat(borisPage).getByText(/See you there/).waitFor();
      await bubble(borisPage, /See you there/).getByText('@Boris').waitFor();
    });

    // The address can be put together no earlier than this run, because it comes from the server
    // started above.
    const trail = `${pages.url}/trail`;
    await step(borisPage, 'Anna sends a link, and Boris sees its card', async () => {
      await send(annaPage, `The route: ${trail}`);
      const card = bubble(borisPage, /The route/).getByTestId('link-preview');
      // The title comes from the page's og:title tag and isn't in the message, so seeing it on
      // Boris's side means the card travelled with the link.
      await card.getByText('Lake trail map').waitFor();
    });

    await step(borisPage, "Boris opens Anna's page from the chat header, and the chat's background from there", async () => {
      await borisPage.getByTestId('chat-header').click();
      await borisPage.getByText('Chat background', { exact: true }).click();
      await borisPage.waitForURL(/\/ChatBackground/);
    });

    const chat = service.controls.chatRecord(chatId(service, 'anna@example.com'))!;
    // Four texts were sent: the welcome, the reply, the mention and the link. The minimum also
    // guards the checks below, which would pass on an empty chat without proving anything.
    expect(chat.messages.length).toBeGreaterThanOrEqual(4);
    for (const message of chat.messages) expect(message).toMatchObject({ isEncrypted: true });
    const record = JSON.stringify(chat);
    // The record is searched as one string, so a word kept in any field would be found. The list
    // covers the messages, the card's title and the link's path; "Thanks" stands for the reply
    // both before and after its edit.
    for (const words of ['Welcome, Anna', 'Thanks', 'See you there', 'The route', 'Lake trail map', '/trail']) expect(record).not.toContain(words);
  });
});
