// The chats list in a real browser against the stand-in service: unread
// badges and the chip, finding a person by username and opening the chat with
// them, and deleting a chat through its row actions.
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { signIn } from './people';

/**
 * browserRuns is called once, while the module loads; the test then calls the function it returns
 * to get its own run, which carries the service, the step wrapper and the opener of pages.
 */
const startRun = browserRuns();

describe('in the browser', () => {
  it('shows unread chats, opens a found person’s chat and deletes a chat from its row', async () => {
    const run = await startRun('chats list');
    const { service, step } = run;
    const { controls } = service;
    const mia = controls.signIn('mia@example.com').user;
    Object.assign(mia, { firstName: 'Mia', lastName: 'Stone' });
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    const annaChat = controls.createChat({ memberIds: [mia.id, anna.id] });
    // The times lie in the past and rise with the index: 'one' is three minutes old, 'two' two and
    // 'three' one, so the order of the messages doesn't hang on how fast the loop runs.
    ['one', 'two', 'three'].forEach((text, i) => controls.addMessage(annaChat.id, anna.id, { text, createdAt: new Date(Date.now() - (3 - i) * 60000).toISOString() }));
    const group = controls.createChat({ memberIds: [mia.id, anna.id, boris.id], name: 'Family' });
    controls.addMessage(group.id, boris.id, { text: 'dinner?' });
    controls.chatRecord(group.id)!.members.find((m) => m.userId === mia.id)!.muted = true;

    const page = await run.open({ locale: 'en-US', path: '/login' });
    const annaRow = page.getByTestId(`chat-row-${annaChat.id}`);
    const groupRow = page.getByTestId(`chat-row-${group.id}`);

    await step(page, 'signed in, the list shows the badges and the chip', async () => {
      await signIn(page, 'mia@example.com');
      await annaRow.getByTestId('unread-badge').getByText('3', { exact: true }).waitFor();
      await groupRow.getByTestId('unread-badge').getByText('1', { exact: true }).waitFor();
      // Three unread from Anna and one from the muted group make 4, so muting a chat takes nothing
      // from the chip's sum.
      await page.getByText('Unread (4)', { exact: true }).waitFor();
    });
    // The grey of a muted badge is the one of the row's sound action.
    const background = (target: ReturnType<Page['getByTestId']>) => target.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The expected colour is read from the page rather than written here, so a change of theme
    // doesn't break the test. The check on Anna's badge gives the first one its meaning: if badges
    // were grey everywhere, the group's would match too.
    const grey = await background(page.getByTestId('row-mute').first());
    expect(await background(groupRow.getByTestId('unread-badge'))).toBe(grey);
    expect(await background(annaRow.getByTestId('unread-badge'))).not.toBe(grey);

    await step(page, 'a long press opens Anna’s row and its Delete asks first', async () => {
      // The press is made with the raw mouse because down and up must stand 600 ms apart; a plain
      // click lets go at once. The mouse takes page coordinates, hence the centre of the row's
      // box.
      const box = (await annaRow.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(600);
      await page.mouse.up();
      await page.getByTestId(`swipe-${annaChat.id}`).getByRole('button', { name: 'Delete chat' }).click();
      await page.getByText('Delete chat?').waitFor();
    });

    await step(page, 'the second Delete removes the row', async () => {
      // The match must be exact: the dialog's title, "Delete chat?", holds the same word, and a
      // loose match would find both and fail.
      await page.getByTestId('app-dialog').getByText('Delete', { exact: true }).click();
      await annaRow.waitFor({ state: 'detached' });
    });
    // Deleting from the row reaches the service as a POST to the chat's clear path, and two taps
    // on Delete, one in the row and one in the dialog, must add up to a single request.
    expect(controls.requestsTo('POST', `/api/chats/${annaChat.id}/clear`)).toHaveLength(1);

    await step(page, '"@bor" finds Boris', async () => {
      await page.getByPlaceholder('Search chats', { exact: true }).fill('@bor');
      await page.getByText('@borisorlov', { exact: true }).waitFor();
    });

    await step(page, 'a tap opens the chat with him', async () => {
      await page.getByText('@borisorlov', { exact: true }).click();
      // The name may stand in more than one place by now, and a wait on several matches fails, so
      // last() settles on one.
      await page.getByText('Boris Orlov', { exact: true }).last().waitFor();
    });
    // The Family chat holds Boris and Mia as well, so the isGroup test is what keeps it out. The
    // setup made no direct chat between the two, which means the one counted here came from the
    // tap.
    const direct = [...controls.store.conversations.chats.values()].filter(
      (chat) => !chat.isGroup && chat.members.some((m) => m.userId === boris.id) && chat.members.some((m) => m.userId === mia.id),
    );
    expect(direct).toHaveLength(1);
  });
});
