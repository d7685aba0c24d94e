// Anna's own say over her chats, in two browsers: she mutes a group, blocks
// Boris from his contact page and unblocks him (while blocked, her send is
// stopped by the blocked prompt), reports one of his messages, and gives him a
// name of her own that her chats list shows.
import { browserRuns } from './harness';
import type { Page } from 'playwright-core';
import { frontStep, holdMessage, sendAndSee } from './groupFlows';
import { inChat, openChat, signIn } from './people';

const startRun = browserRuns(300000);

/** The back arrow of whichever screen is on top: the chat's own bar or the navigator's header. */
async function goBack(page: Page): Promise<void> {
  // The two kinds of arrow carry different names: the chat's bar has a button called just "Back",
  // while the header has a link whose name ends in ", back". Screens further down the stack can
  // leave hidden arrows in the page, so those are filtered out before the first match is clicked.
  const back = page.getByRole('button', { name: 'Back', exact: true }).or(page.getByRole('link', { name: /, back$/ }));
  await back.filter({ visible: true }).first().click();
}

describe('in the browser', () => {
  it('mutes a group, blocks and unblocks a contact, reports his message and renames him', async () => {
    const run = await startRun('contact flow');
    const { service } = run;
    const step = frontStep(run);
    const { controls } = service;
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    const vera = controls.createUser({ email: 'vera@example.com', firstName: 'Vera', lastName: 'Klen', username: 'veraklen' });
    const direct = controls.createChat({ memberIds: [anna.id, boris.id] });
    const group = controls.createChat({ memberIds: [boris.id, anna.id, vera.id], isGroup: true, name: 'Hike' });
    const borisPage = await run.open({ locale: 'ru-RU', path: '/login' });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(annaPage, 'Anna signs in', async () => {
      await signIn(annaPage, 'anna@example.com');
      await annaPage.getByText('Hike', { exact: true }).first().waitFor();
    });
    await step(borisPage, 'Boris writes to Anna', async () => {
      // Boris's side runs in Russian, and three things have to agree on it: the locale his page
      // was opened with, the language given to signIn, and the label of the send button given to
      // sendAndSee below.
      await signIn(borisPage, 'boris@example.com', { lang: 'ru' });
      await openChat(borisPage, 'Anna Lis');
      await sendAndSee(borisPage, 'Cheap pills, click here', 'Отправить');
    });

    await step(annaPage, 'Anna mutes the group from its menu', async () => {
      await openChat(annaPage, 'Hike');
      await annaPage.getByLabel('Menu', { exact: true }).click();
      // Exact matching matters here, since a loose search for "Mute" would also accept "Unmute"
      // and the step could no longer tell the two states apart.
      await annaPage.getByTestId('chat-menu').getByText('Mute', { exact: true }).click();
      // The menu has to be gone before the next click on the button, so that the click opens a
      // fresh one. The fresh menu offering "Unmute" is the proof that the page took the change.
      await annaPage.getByTestId('chat-menu').waitFor({ state: 'detached' });
      await annaPage.getByLabel('Menu', { exact: true }).click();
      await annaPage.getByTestId('chat-menu').getByText('Unmute', { exact: true }).waitFor();
      // A click lands in the middle of its target by default; the point near the corner keeps it
      // off whatever lies over the backdrop's middle.
      await annaPage.getByTestId('chat-menu-backdrop').click({ position: { x: 10, y: 10 } });
    });
    // Muting is kept on Anna's own membership of the group, not on the group itself, so it is her
    // member record that is looked up.
    expect(controls.store.conversations.member(group, anna.id)).toMatchObject({ muted: true });

    await step(annaPage, 'Anna blocks Boris from his contact page', async () => {
      await goBack(annaPage);
      await openChat(annaPage, 'Boris Orlov');
      await inChat(annaPage).getByText('Cheap pills, click here').waitFor();
      await annaPage.getByTestId('chat-header').click();
      // The first Block is the contact page's action and the second the dialog's confirmation.
      // Both are exact because "Unblock" contains the same letters, and its appearance afterwards
      // shows that the block has taken hold.
      await annaPage.getByText('Block', { exact: true }).click();
      await annaPage.getByTestId('app-dialog').getByText('Block', { exact: true }).click();
      await annaPage.getByText('Unblock', { exact: true }).waitFor();
    });

    await step(annaPage, 'while he is blocked, her send stops at the blocked prompt', async () => {
      await goBack(annaPage);
      await annaPage.getByTestId('composer-text').fill('Are you there?');
      await annaPage.getByLabel('Send', { exact: true }).click();
      await annaPage.getByTestId('app-dialog').getByText("You've blocked this person").waitFor();
      // Cancel leaves the block in place. The next step depends on that, as it looks for "Unblock"
      // on the contact page.
      await annaPage.getByTestId('app-dialog').getByText('Cancel', { exact: true }).click();
    });

    await step(annaPage, 'Anna unblocks him from his contact page', async () => {
      await annaPage.getByTestId('chat-header').click();
      await annaPage.getByText('Unblock', { exact: true }).click();
      await annaPage.getByText('Block', { exact: true }).waitFor();
    });
    // Counted after the whole round, one request each way also shows that the send stopped by the
    // prompt and its Cancel neither blocked nor unblocked him again. The DELETE names Boris by his
    // id in the path.
    expect(controls.requestsTo('POST', '/api/blocks')).toHaveLength(1);
    expect(controls.requestsTo('DELETE', `/api/blocks/${boris.id}`)).toHaveLength(1);

    await step(annaPage, 'Anna reports his message', async () => {
      await goBack(annaPage);
      await holdMessage(annaPage, 'Cheap pills, click here');
      await annaPage.getByText('Report', { exact: true }).click();
      await annaPage.getByTestId('report-reason-spam').click();
      await annaPage.getByTestId('bottom-sheet').getByText('Send', { exact: true }).click();
      await annaPage.getByTestId('app-dialog').getByText('Report sent').waitFor();
      await annaPage.getByTestId('app-dialog').getByText('No thanks', { exact: true }).click();
    });
    expect(controls.reports()).toHaveLength(1);
    // The whole report is searched as text, so the check holds whichever field carries the words.
    // What it proves is that the report brings the message's readable words to the service.
    expect(JSON.stringify(controls.reports()[0])).toContain('Cheap pills, click here');

    await step(annaPage, 'the name Anna gives Boris shows in her chats list', async () => {
      await annaPage.getByTestId('chat-header').click();
      await annaPage.getByText('Rename', { exact: true }).click();
      await annaPage.getByTestId('rename-input').fill('Borya');
      await annaPage.getByTestId('rename-dialog').getByText('Save', { exact: true }).click();
      // The dialog must be out of the way before the back arrow is used.
      await annaPage.getByTestId('rename-dialog').waitFor({ state: 'hidden' });
      // Two steps back are needed: from the contact page to the chat, then from the chat to the
      // chats list. The row is found by the chat's id, since the name on it is the very thing that
      // has changed.
      await goBack(annaPage);
      await goBack(annaPage);
      await annaPage.getByTestId(`chat-row-${direct.id}`).getByText('Borya', { exact: true }).waitFor();
    });
  });
});
