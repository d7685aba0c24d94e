// The local history survives what two people lost theirs to in the preview:
// Anna, in Russian, is removed from a group while she has it open, her message
// there fails and she cancels it, she is added back, her short-lived tokens run
// out and two requests are refused at the same moment and refreshed, and she
// reloads the page right after leaving the chat. Every message is still on her
// phone, readable, under the same device and key. When the browser itself
// deletes the page's files under the open database, the person is told and
// the app goes on with a new one; and many accounts in one browser each keep
// a database that takes writes.
import type { Page } from 'playwright-core';
import { callAs, type ServicePerson } from '../servicePeople';
import { deferred } from '../deferred';
import { eventually } from '../eventually';
import { addPerson, annaAndBorisChat } from './accountFlows';
import { browserRuns, E2E_HOST } from './harness';
import { frontStep, sendAndSee } from './groupFlows';
import { bubble, inChat, openChat, send, signIn } from './people';

/**
 * Four tests put the history kept in the browser through a removal from a group, a second tab,
 * deleted files and many accounts. Each judges it from two sides: what the chat shows, and the
 * "[db]" lines the page writes to its console. To show that texts come from the local copy, three
 * of them make the service answer 500 for the chat's messages before the history is opened again.
 * The console checks match the app's Russian wording and its message counts, so a change to those
 * log lines has to be made here too.
 */
const startRun = browserRuns(300000);

/**
 * Short enough for the pages' tokens to run out while the test is still going, so refreshing is
 * part of the story.
 */
const TOKEN_LIFETIME_MS = 8000;
/**
 * Given as the answer at a moment the test chooses, so that two requests can be refused together
 * without waiting for a real token to run out.
 */
const EXPIRED = { status: 401, body: { error: 'Сессия истекла', code: 'TOKEN_EXPIRED' } };
const BROKEN_DATABASE = /no such table|API misuse|closed resource|не удалось открыть базу/;

/** Waits for what the page does on its own: opens that wait out another holder take their seconds. */
const until = (condition: () => boolean) => eventually(() => expect(condition()).toBe(true), 60000);

/**
 * The returned array keeps growing as the page writes, with uncaught errors in the same list.
 * Callers remember its length and slice from there to see only later lines. Anything written
 * before this call is missing from it.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

describe('in the browser', () => {
  it('keeps every message of a person removed and re-added, whose send was cancelled and whose tokens refreshed', async () => {
    const run = await startRun('kept history');
    const { service } = run;
    const { controls } = service;
    const step = frontStep(run);
    // Set before either page signs in, so that both get short-lived tokens.
    controls.setAccessTokenLifetime(TOKEN_LIFETIME_MS);
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    // Boris is the admin because he is the one who removes Anna and adds her back.
    const group = controls.createChat({ memberIds: [boris.id, anna.id], isGroup: true, name: 'Поход', adminIds: [boris.id] });
    const annaPage = await run.open({ locale: 'ru-RU', path: '/login' });
    const annaConsole = consoleLines(annaPage);
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(borisPage, 'Boris opens the group', async () => {
      await signIn(borisPage, 'boris@example.com');
      await openChat(borisPage, 'Поход');
    });
    await step(annaPage, 'Anna opens the group', async () => {
      await signIn(annaPage, 'anna@example.com', { lang: 'ru' });
      await openChat(annaPage, 'Поход');
    });
    const texts = ['Выходим в семь', 'Берём палатку', 'Встречаемся у станции'];
    // Each text has to show in the chat before the next is written, which keeps the three in a
    // known order.
    for (const text of texts) await step(borisPage, `Boris writes "${text}"`, () => sendAndSee(borisPage, text, 'Send'));
    await step(annaPage, 'Anna reads them', () => inChat(annaPage).getByText(texts[2]!).waitFor());

    // Boris's own calls go on a sign-in of his own, with a token of the service's usual life.
    controls.setAccessTokenLifetime(15 * 60 * 1000);
    // This sign-in falls between the two changes of lifetime, so its token lasts 900 000 ms and
    // still works when Anna is added back. The pages go on with 8-second ones.
    const borisCalls: ServicePerson = { id: boris.id, token: controls.signIn('boris@example.com').tokens.accessToken, devices: [] };
    controls.setAccessTokenLifetime(TOKEN_LIFETIME_MS);
    // Goes straight to the service while Anna still has the group open. The status is checked
    // because her failed send below means something only if she was really removed.
    const removal = await callAs(service, 'DELETE', `/api/chats/${group.id}/members/${anna.id}`, borisCalls, null);
    expect(removal.status).toBe(200);

    await step(annaPage, 'Anna writes into the group she was removed from; it fails', async () => {
      await send(annaPage, 'Я с вами', 'Отправить');
      // The "!" inside her own bubble marks the send as failed. The text stays in the chat until
      // she cancels it.
      await bubble(annaPage, 'Я с вами').getByText('!').waitFor();
    });
    await step(annaPage, 'Anna cancels the failed send', async () => {
      await bubble(annaPage, 'Я с вами').click();
      await annaPage.getByText('Отменить отправку', { exact: true }).click();
      await inChat(annaPage).getByText('Я с вами').waitFor({ state: 'detached' });
    });
    const readd = await callAs(service, 'POST', `/api/chats/${group.id}/members`, borisCalls, null, { targetUserId: anna.id });
    expect(readd.status).toBe(200);

    // The next read mark and the next chats list are refused together, as the
    // token they carried ran out, once both have arrived.
    const readPath = `/api/chats/${group.id}/read`;
    // Holds back whichever request comes first until the other has come too, so that neither is
    // refused and refreshed before the other is under way.
    const bothArrived = deferred<void>();
    let arrived = 0;
    // The first call raises the count to 1 and waits. The second raises it to 2 and releases both,
    // and each then returns the 401. If only one request came, it would wait here until the test
    // timed out.
    const refusedTogether = async () => {
      arrived += 1;
      if (arrived === 2) bothArrived.resolve();
      await bothArrived.promise;
      return EXPIRED;
    };
    // Both answers are set before Boris writes, because Anna's reading of his text and her return
    // to the list are what should meet them.
    controls.answerNext('POST', readPath, refusedTogether);
    controls.answerNext('GET', '/api/chats', refusedTogether);
    // A function, so each call counts afresh. `until` calls it again and again while the page
    // works.
    const sent = () => ({
      reads: controls.requestsTo('POST', readPath).length,
      lists: controls.requestsTo('GET', '/api/chats').length,
      refreshes: controls.requestsTo('POST', '/api/auth/refresh').length,
    });
    // Earlier steps sent such requests too, so the counts are compared with this snapshot and not
    // with zero. With 3 read marks before, the refused one makes 4 and its repeat 5, hence the `+
    // 2` below.
    const before = sent();
    const ANNA_BACK = 'Анна снова с нами';
    await step(borisPage, 'Boris writes once more', () => sendAndSee(borisPage, ANNA_BACK, 'Send'));
    await step(annaPage, 'Anna reads it and leaves the chat; her two requests are refused at once', async () => {
      await inChat(annaPage).getByText(ANNA_BACK).waitFor();
      await annaPage.goBack();
      // Ends the step only when both requests are at the service, so the wait for the refresh
      // cannot begin too early.
      await bothArrived.promise;
    });
    await step(annaPage, 'the tokens are refreshed and both requests go again', async () => {
      // Each refused request is sent once more, after the refresh.
      await until(() => sent().refreshes > before.refreshes && sent().reads >= before.reads + 2 && sent().lists >= before.lists + 2);
    });

    // Only the phone's own copy can show the history now.
    controls.answerNext('GET', `/api/messages/${group.id}`, { status: 500, body: { error: 'down', code: 'INTERNAL' } }, 10);
    // Marks where the reload begins. The line with the message count must come from the opening
    // after it, not from an earlier one.
    const sinceReload = annaConsole.length;
    await step(annaPage, 'Anna reloads the page at once and opens the group again', async () => {
      await annaPage.reload();
      // There is no second sign-in: the session has to outlive the reload as well as the history.
      await openChat(annaPage, 'Поход');
      for (const text of [...texts, ANNA_BACK]) await inChat(annaPage).getByText(text).waitFor();
    });
    expect(await inChat(annaPage).getByText('Не удалось расшифровать сообщение').count()).toBe(0);
    // The cancelled message must not return from the local copy either.
    expect(await inChat(annaPage).getByText('Я с вами').count()).toBe(0);
    // Four messages: the three Boris wrote first and the one after Anna came back. The cancelled
    // send would have made it five.
    expect(annaConsole.slice(sinceReload)).toContainEqual(expect.stringMatching(/^\[db\] база открыта, учётная запись \S+, сообщений на телефоне: 4$/));
    // Looks at all the lines gathered, not only those since the reload, so a database failure
    // during the removal or the refresh fails the test too.
    expect(annaConsole.filter((line) => BROKEN_DATABASE.test(line))).toEqual([]);
    // One device and one key pair all along: nothing was made anew.
    const annaDevices = [...controls.store.syncDevices.values()].filter((d) => d.userId === anna.id);
    expect(annaDevices).toHaveLength(1);
    // Collects the public key from each registration sent for Anna's one device, in order to
    // compare them.
    const annaKeys = controls
      .requestsTo('POST', '/api/sync/register')
      .map((r) => r.body as { deviceId: string; publicKey: string })
      .filter((body) => body.deviceId === annaDevices[0]!.id)
      .map((body) => body.publicKey);
    // With a single registration the next check would hold by itself. Only two or more can show
    // that the key stayed the same.
    expect(annaKeys.length).toBeGreaterThan(1);
    expect(new Set(annaKeys).size).toBe(1);
  });
  it('opens the history in a second tab only once the first has let go of it, saying so meanwhile, and never as an empty one', async () => {
    const run = await startRun('history held by another tab');
    const { controls } = run.service;
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    const chat = controls.createChat({ memberIds: [anna.id, boris.id], ready: false });
    const texts = ['Привет из дома', 'Как доехала?'];
    // The texts are put on the service before Anna signs in, so no page of Boris's is needed.
    for (const text of texts) controls.addMessage(chat.id, boris.id, { text });
    const first = await run.open({ locale: 'ru-RU', path: '/login' });
    await run.step(first, 'Anna reads her chat with Boris in the first tab', async () => {
      await signIn(first, 'anna@example.com', { lang: 'ru' });
      await openChat(first, 'Boris Orlov');
      for (const text of texts) await inChat(first).getByText(text).waitFor();
    });

    // From here only the phone's own copy can show the chat.
    controls.answerNext('GET', `/api/messages/${chat.id}`, { status: 500, body: { error: 'down', code: 'INTERNAL' } }, 50);
    // Opened in the first tab's own context, so the two share their storage. `run.open` would make
    // a new context with separate storage, and there would be nothing to compete for.
    const second = await first.context().newPage();
    // Attached before the page goes anywhere, so the lines about its first try to open the
    // database are caught.
    const secondConsole = consoleLines(second);
    await run.step(second, 'a second tab cannot have the history the first one holds', async () => {
      // Drops the last part of the address: one ending in "/a/b" becomes "/a/". The second tab
      // thus starts above the chat that the first has open.
      await second.goto(first.url().replace(/\/[^/]*$/, '/'));
      await until(() => secondConsole.some((line) => line.startsWith('[db] не удалось открыть базу:')));
      await second.getByText(/^Историю сообщений на этом устройстве сейчас не удаётся открыть\./).waitFor();
    });
    // Not one successful opening so far. Such a line here would mean that the second tab had got a
    // database while the first still held the history.
    expect(secondConsole.filter((line) => line.startsWith('[db] база открыта'))).toEqual([]);

    await run.step(second, 'once the first tab is closed, the second opens the history and shows the chat from it', async () => {
      // Closing the first tab is all that happens here. The second is neither reloaded nor clicked
      // before its database opens, so it has to try again by itself.
      await first.close();
      // The count of 2 stands for the two texts above. A new, empty database would report another
      // number and the wait would run out.
      await until(() => secondConsole.some((line) => /^\[db\] база открыта, учётная запись \S+, сообщений на телефоне: 2$/.test(line)));
      await second.getByTestId('history-unopened').waitFor({ state: 'detached' });
      await openChat(second, 'Boris Orlov');
      for (const text of texts) await inChat(second).getByText(text).waitFor();
    });
    // The line about an updated schema is among those that must not appear: the second tab should
    // find the database as the first one left it.
    expect(secondConsole.filter((line) => /no such table|API misuse|схема базы обновлена/.test(line))).toEqual([]);
  });
  it('tells the person when the browser deleted the history under the open database, and shows what arrives from then on, also after a reload', async () => {
    const run = await startRun('history deleted by the browser');
    const { controls } = run.service;
    const step = frontStep(run);
    const { anna, boris, page: annaPage } = await annaAndBorisChat(run);
    const borisPage = await run.open({ locale: 'ru-RU', path: '/login' });
    const borisConsole = consoleLines(borisPage);
    // Reads the store anew on each call, so the same function serves before the loss and after it.
    const borisDevices = () => [...controls.store.syncDevices.values()].filter((device) => device.userId === boris.id);
    await step(annaPage, 'Anna opens her chat with Boris', async () => {
      await signIn(annaPage, anna.email, { termsDue: false });
      await openChat(annaPage, 'Boris Orlov');
    });
    await step(borisPage, 'Boris opens his chat with Anna, in Russian', async () => {
      await signIn(borisPage, boris.email, { lang: 'ru', termsDue: false });
      // Waits for the device to be registered, so that taking the first one below cannot give
      // undefined.
      await until(() => borisDevices().length === 1);
      await openChat(borisPage, 'Anna Petrova');
    });
    // Remembered before the loss, so that the device registered after it can be told apart by id
    // and compared by key.
    const [lostDevice] = borisDevices();
    await step(annaPage, 'Anna writes before', () => sendAndSee(annaPage, 'Before the loss', 'Send'));
    await step(borisPage, 'Boris reads it', () => inChat(borisPage).getByText('Before the loss').waitFor());

    await step(borisPage, 'the browser deletes the page’s files; Boris goes back to his chats and is told', async () => {
      // The DevTools protocol can clear one origin's storage by kind. Only the file systems are
      // named, so localStorage stays, and the page is still open while its files go.
      const devtools = await borisPage.context().newCDPSession(borisPage);
      await devtools.send('Storage.clearDataForOrigin', { origin: E2E_HOST, storageTypes: 'file_systems' });
      await borisPage.goBack();
      await borisPage.getByText('История сообщений удалена', { exact: true }).waitFor();
      // The pattern is tied to both the start and the end of the notice, so the person must be
      // told of the loss and also that messages will keep arriving.
      await borisPage.getByText(/^Браузер удалил историю сообщений.*будут приходить сюда как прежде\.$/).waitFor();
      await borisPage.getByText('Понятно', { exact: true }).click();
    });
    // The engine started again under a new device id, with the kept key pair.
    await until(() => borisDevices().some((device) => device.id !== lostDevice!.id));
    const renewed = borisDevices().find((device) => device.id !== lostDevice!.id);
    expect(renewed!.publicKey).toBe(lostDevice!.publicKey);

    const AFTER = 'Written after the loss';
    // Anna's page has not been reloaded since the loss, so her open chat has to reach Boris's
    // renewed device.
    await step(annaPage, 'Anna writes after', () => sendAndSee(annaPage, AFTER, 'Send'));
    await step(borisPage, 'Boris sees her text in the chat', async () => {
      await openChat(borisPage, 'Anna Petrova');
      await bubble(borisPage, AFTER).waitFor();
    });
    await step(borisPage, 'Boris reloads, and the text is still on his phone', async () => {
      await borisPage.reload();
      await openChat(borisPage, 'Anna Petrova');
      await bubble(borisPage, AFTER).waitFor();
    });
    // The reason in SQLite's own words has to be in the line, so the connection must have been
    // closed over the missing tables and not over something else.
    expect(borisConsole).toContainEqual(expect.stringMatching(/^\[db\] таблицы базы пропали, соединение закрыто: .*no such table/));
    // The list covers the reload as well, so exactly one line means that the loss was not reported
    // a second time after it.
    expect(borisConsole.filter((line) => line.startsWith('[db] история на этом устройстве удалена браузером'))).toHaveLength(1);
  });

  it('gives each of eight accounts signed in one after another in one browser a database that takes writes', async () => {
    const run = await startRun('eight accounts in one browser');
    const { controls } = run.service;
    // `n` runs from 0 to 7, so the people are person1 to person8, and `people[7]` below is the
    // eighth.
    const people = Array.from({ length: 8 }, (_, n) => addPerson(controls, `person${n + 1}@example.com`, `Person${n + 1}`, 'Test'));
    const friend = addPerson(controls, 'friend@example.com', 'Vera', 'Friend');
    const last = people[7]!;
    // Only the eighth person gets a chat. The seven before are there to leave their databases in
    // the browser.
    const chat = controls.createChat({ memberIds: [last.id, friend.id], ready: false });
    const texts = ['The eighth one', 'Still here after a reload'];
    for (const text of texts) controls.addMessage(chat.id, friend.id, { text });
    const page = await run.open({ locale: 'en-US', path: '/login' });
    const lines = consoleLines(page);
    // One page serves them all, so what each leaves behind in the browser's files is still there
    // for the next.
    for (const person of people.slice(0, 7)) {
      await run.step(page, `${person.firstName} signs in, and leaves without a trace but the files`, async () => {
        // Each person must wait for their own opening. From the second one on, the list already
        // holds such a line from somebody else, and without this mark the wait would end at once.
        const opened = lines.length;
        await signIn(page, person.email, { termsDue: false });
        await until(() => lines.slice(opened).some((line) => line.startsWith('[db] база открыта')));
        // Ends the session by emptying localStorage instead of signing out in the app, so the app
        // gets no chance to remove the database.
        await page.evaluate(() => localStorage.clear());
        await page.goto(`${E2E_HOST}/login`);
      });
    }
    await run.step(page, 'the eighth reads the chat, which is stored', async () => {
      // Signs in with the files of seven other accounts already in place.
      await signIn(page, last.email, { termsDue: false });
      await openChat(page, 'Vera Friend');
      for (const text of texts) await inChat(page).getByText(text).waitFor();
    });
    // Set after the chat was read once, so the first reading could store the texts and the one
    // after the reload has to do without the service.
    controls.answerNext('GET', `/api/messages/${chat.id}`, { status: 500, body: { error: 'down', code: 'INTERNAL' } }, 10);
    const sinceReload = lines.length;
    await run.step(page, 'after a reload the chat shows from the phone’s own copy', async () => {
      await page.reload();
      await openChat(page, 'Vera Friend');
      for (const text of texts) await inChat(page).getByText(text).waitFor();
    });
    // Both texts were counted on opening, so the eighth database really took the writes.
    expect(lines.slice(sinceReload)).toContainEqual(expect.stringMatching(/^\[db\] база открыта, учётная запись \S+, сообщений на телефоне: 2$/));
    // Covers the whole run, so a failed opening or write for any of the eight accounts fails the
    // test, not only one for the last.
    expect(lines.filter((line) => /unable to open database file|cannot create file|НЕ УДАЛОСЬ записать/.test(line))).toEqual([]);
  });
});
