// Two people in one chat for a long session, as the preview is used for half
// an hour: each round Boris opens the chat, sends, Anna opens it and reads,
// and both go back to the chats list; now and then their tokens expire and
// are refreshed, Boris sends a photo or a file, one of them reloads the page,
// and Anna signs out and in again. What the pages hold (listeners, live
// timers, mounted nodes) and what the service keeps for them must not grow
// with the rounds.
import { readFileSync } from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import { addPerson } from './accountFlows';
import { browserRuns } from './harness';
import { bubble, inChat, send, signIn } from './people';

const startRun = browserRuns(600000);

const ROUNDS = 60;
const WARM_UP = 20;
const PHOTO = { name: 'lake.png', mimeType: 'image/png', buffer: readFileSync(path.join(__dirname, '../../assets/icon.png')) };
const NOTES = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1450, 'n') };

// Counts the page's live timeouts and intervals: a timeout lives until it ran or was cleared.
const COUNT_TIMERS = `(() => {
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function () { live.delete(id); if (typeof fn === 'function') fn.apply(this, arguments); }, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (...args) { const id = si.apply(window, args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__liveTimers = () => live.size;
})()`;

/** What the page holds now: its nodes, its listeners and its live timers, each the least of a few looks so that a passing animation does not count. */
async function held(page: Page): Promise<Record<string, number>> {
  const session = await page.context().newCDPSession(page);
  const least: Record<string, number> = {};
  for (let look = 0; look < 4; look += 1) {
    await page.waitForTimeout(500);
    await session.send('HeapProfiler.collectGarbage');
    const dom = (await session.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const timers = await page.evaluate(() => (window as unknown as { __liveTimers(): number }).__liveTimers());
    const now: Record<string, number> = { nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
    for (const [key, value] of Object.entries(now)) least[key] = Math.min(least[key] ?? value, value);
  }
  await session.detach();
  return least;
}

describe('in the browser', () => {
  it('holds as many listeners, timers and nodes after many rounds of use as after a few', async () => {
    const run = await startRun('long session');
    const { service, step } = run;
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(service.controls, 'boris@example.com', 'Boris', 'Orlov');
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    for (const page of [annaPage, borisPage]) await page.addInitScript(COUNT_TIMERS);
    await annaPage.reload();
    await borisPage.reload();

    await step(borisPage, 'Boris starts a chat with Anna', async () => {
      await signIn(annaPage, anna.email, { termsDue: false });
      await signIn(borisPage, boris.email, { termsDue: false });
      await borisPage.getByRole('button', { name: 'New message' }).click();
      await borisPage.getByTestId('new-chat-search').fill(anna.email);
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await borisPage.getByTestId('composer-text').waitFor();
      await send(borisPage, 'round 0');
      await bubble(borisPage, 'round 0').waitFor();
      await borisPage.getByLabel('Back', { exact: true }).click();
    });

    /** Boris sends a photo from the gallery, or a file, before the round's text. */
    const attach = async (i: number) => {
      await borisPage.getByLabel('Attach', { exact: true }).click();
      const chooser = borisPage.waitForEvent('filechooser');
      if (i % 10 === 5) {
        await borisPage.getByText('Open phone gallery').click();
        await (await chooser).setFiles(PHOTO);
        await borisPage.getByTestId('editor-send').click();
      } else {
        await borisPage.getByText('File', { exact: true }).click();
        await (await chooser).setFiles(NOTES);
      }
      await borisPage.getByTestId('pending-media').waitFor({ state: 'detached' });
    };
    /** Waits until the open chat's newest photo shows its file from this browser's media folder. */
    const newestPhotoLinked = (page: Page) =>
      page.waitForFunction(() => {
        const photos = document.querySelectorAll('[data-testid="chat-list"] [data-testid="message-photo"]');
        const newest = photos[photos.length - 1];
        return newest !== undefined && Array.from(newest.querySelectorAll('img')).some((img) => img.src.startsWith('blob:'));
      });

    /** Reloads the page, which starts the app again, signed in. */
    const reload = async (page: Page) => {
      await page.reload();
      await page.getByText('Chats', { exact: true }).last().waitFor();
    };

    const signOutAndIn = async (page: Page, email: string) => {
      await page.getByText('Profile', { exact: true }).last().click();
      await page.getByText('Log out', { exact: true }).first().click();
      await page.getByText('Log out', { exact: true }).last().click();
      await page.getByText('I already have an account').click();
      await signIn(page, email, { termsDue: false });
    };

    const round = async (i: number) => {
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await borisPage.getByTestId('composer-text').waitFor();
      if (i % 5 === 0) await attach(i);
      await send(borisPage, `round ${i}`);
      await bubble(borisPage, `round ${i}`).waitFor();
      await annaPage.getByText('Boris Orlov', { exact: true }).first().click();
      // What Boris sent before the text came before it.
      await bubble(annaPage, `round ${i}`).waitFor();
      if (i % 10 === 5) await newestPhotoLinked(annaPage);
      if (i % 10 === 0) await inChat(annaPage).getByTestId('file-row').last().getByText('notes.txt').waitFor();
      await annaPage.getByLabel('Back', { exact: true }).click();
      await borisPage.getByLabel('Back', { exact: true }).click();
      if (i % 10 === 3) await reload(annaPage);
      if (i % 10 === 7) await reload(borisPage);
      if (i % 20 === 9) await signOutAndIn(annaPage, anna.email);
      if (i % 10 === 0) {
        for (const page of [annaPage, borisPage]) {
          const token = await page.evaluate(() => localStorage.getItem('zimlo-preview:accessToken'));
          if (token) service.controls.expireToken(token);
        }
      }
    };
    const serviceHeld = () => ({
      grants: service.controls.store.accessGrants.size,
      sessions: service.controls.store.sessions.size,
      syncDevices: service.controls.store.syncDevices.size,
    });

    await step(borisPage, `they chat for ${WARM_UP} rounds`, async () => {
      for (let i = 1; i <= WARM_UP; i += 1) await round(i);
    });
    const early = { anna: await held(annaPage), boris: await held(borisPage), service: serviceHeld() };
    await step(borisPage, `they go on for ${ROUNDS - WARM_UP} more rounds`, async () => {
      for (let i = WARM_UP + 1; i <= ROUNDS; i += 1) await round(i);
    });
    const late = { anna: await held(annaPage), boris: await held(borisPage), service: serviceHeld() };

    const grown: Record<string, string> = {};
    for (const name of ['anna', 'boris'] as const) {
      for (const [key, value] of Object.entries(late[name])) if (value > early[name][key]!) grown[`${name} ${key}`] = `${early[name][key]} -> ${value}`;
    }
    expect(grown).toEqual({});
    expect(late.service).toEqual(early.service);
  });
});
