/** @jest-environment node */
// What the app's costs grow with, measured in the browser: the production web
// export in headless Chromium (wasm SQLite in a worker, as the preview runs
// it) against dev-service, seeded through its own store as the browser tests
// are. Each figure is a ratio of two runs of this one bench, or a count, so
// that a busy machine does not move it:
//   - a chat's cold open at 20 000 stored messages against one at 500;
//   - the first chats-list row after a restart with 1 000 chats against 100;
//   - the inbox's events per second at 20 000 events against 2 000;
//   - the bubbles drawn for one sent text with 200 bubbles mounted;
//   - the page's heap after syncing 20 000 messages into a chat never opened, against 500;
//   - the time to download and place 20 photos with those 20 000 messages stored, against 500.
//   ZIMLO_E2E_PORT=8858 npm run bench:browser
import { readFileSync } from 'fs';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type DevService } from '../dev-service/server';
import type { Message } from '../src/messaging/records';
import { CHROMIUM_ARGS, chromiumPath } from '../test/browser/chromium';
import { buildE2EExport, E2E_HOST, E2E_PORT, E2E_WEB_DIR } from '../test/browser/harness';
import { send, signIn } from '../test/browser/people';

const OPEN_SIZES = [500, 20_000] as const;
const INBOX_SIZES = [2_000, 20_000] as const;
const LIST_SIZES = [100, 1_000] as const;
const MOUNTED = 200;
const PHOTOS = 20;
const PHOTO = readFileSync(path.join(__dirname, '../assets/icon.png'));
/** Cold opens and restarts measured per size; their median is taken. */
const REPEATS = 5;
const INBOX_WAIT_MS = 30 * 60_000;
const POLL_MS = 20;
/** How long an inbox that does not shrink waits for the phone before the service pings it. */
const STALLED_MS = 300;

jest.setTimeout(60 * 60_000);

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const ratio = (value: number) => value.toFixed(2);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts the bubbles React draws while `window.__countBubbles` is on, through
 * the hook React offers its developer tools: after each commit the drawn tree
 * is walked, skipping subtrees React left untouched. A mounted bubble counts
 * when it draws again; a new one only when it shows `window.__sentText`, since
 * the list mounting rows of older messages as its window moves is no redraw.
 */
function installBubbleCounter(): void {
  const BUBBLE = 'message-bubble';
  const PERFORMED_WORK = 1;
  const counter = window as unknown as { __countBubbles: boolean; __bubbleDraws: number; __sentText: string };
  counter.__countBubbles = false;
  counter.__bubbleDraws = 0;
  counter.__sentText = '';
  type Fiber = { child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null; flags: number; stateNode: unknown; memoizedProps: { testID?: unknown } | null };
  const textOf = (fiber: Fiber): string => {
    let host: Fiber | null = fiber;
    while (host !== null && !(host.stateNode instanceof Element)) host = host.child;
    return host === null ? '' : (host.stateNode as Element).textContent ?? '';
  };
  const drew = (fiber: Fiber): boolean => {
    if (fiber.alternate === null) return counter.__sentText !== '' && textOf(fiber).includes(counter.__sentText);
    for (let at: Fiber | null = fiber; at !== null && at.memoizedProps?.testID === BUBBLE; at = at.child) {
      if ((at.flags & PERFORMED_WORK) !== 0) return true;
    }
    return false;
  };
  const walk = (first: Fiber | null) => {
    const stack: Fiber[] = first ? [first] : [];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.memoizedProps?.testID === BUBBLE) {
        if (drew(fiber)) counter.__bubbleDraws += 1;
        continue;
      }
      // Children that are the ones of the last commit were not drawn again.
      if (fiber.child && (fiber.alternate === null || fiber.child !== fiber.alternate.child)) stack.push(fiber.child);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (counter.__countBubbles) walk(root.current);
    },
  };
}

interface Run {
  service: DevService;
  browser: Browser;
  contexts: BrowserContext[];
}

async function openPage(run: Run, viewport = { width: 412, height: 860 }): Promise<Page> {
  const context = await run.browser.newContext({ locale: 'en-US', viewport });
  run.contexts.push(context);
  await context.addInitScript(installBubbleCounter);
  await context.addInitScript(installFirstRowClock);
  const page = await context.newPage();
  await page.goto(`${E2E_HOST}/login`);
  return page;
}

function syncDeviceOf(service: DevService, userId: string): string {
  const device = [...service.controls.store.syncDevices.values()].find((d) => d.userId === userId);
  if (!device) throw new Error('the browser has no sync device');
  return device.id;
}

async function waitForSyncDevice(service: DevService, userId: string): Promise<string> {
  for (let waited = 0; waited < 60_000; waited += POLL_MS) {
    if ([...service.controls.store.syncDevices.values()].some((d) => d.userId === userId)) return syncDeviceOf(service, userId);
    await pause(POLL_MS);
  }
  throw new Error('the browser never registered its sync device');
}

/** `count` plain new messages of `senderId` into the chat, as the service queues them for the device. */
function newMessageEvents(deviceId: string, chatId: string, sender: { id: string; firstName: string }, count: number, from = Date.UTC(2024, 4, 1)) {
  return Array.from({ length: count }, (_, i) => {
    const record: Partial<Message> = {
      id: `${chatId}-${i}`,
      chatId,
      senderId: sender.id,
      sender: { id: sender.id, firstName: sender.firstName, lastName: 'Bench' },
      type: 'TEXT',
      text: `${chatId} message ${i}: встречаемся у входа в семь`,
      createdAt: new Date(from + i * 1000).toISOString(),
    };
    return { deviceId, kind: 'NEW', chatId, payload: record as Record<string, unknown> };
  });
}

/**
 * Queues the events and waits until the phone acknowledged all of them; the
 * events per second. A pass of the phone pulls a bounded number of pages and
 * the next trigger goes on: when the inbox stops draining, the service pings
 * the phone as it does for new events, instead of leaving it to the poll.
 */
async function inboxRate(service: DevService, userId: string, deviceId: string, events: ReturnType<typeof newMessageEvents>): Promise<number> {
  const start = performance.now();
  service.controls.store.inbox.queueBatch(events as never);
  let left = service.controls.inboxOf(deviceId).length;
  let still = 0;
  for (let waited = 0; left > 0; waited += POLL_MS) {
    if (waited > INBOX_WAIT_MS) throw new Error(`the inbox of ${events.length} never emptied`);
    await pause(POLL_MS);
    const now = service.controls.inboxOf(deviceId).length;
    still = now === left ? still + POLL_MS : 0;
    left = now;
    if (still >= STALLED_MS) {
      service.controls.emitToUser(userId, 'sync:ping');
      still = 0;
    }
  }
  return events.length / ((performance.now() - start) / 1000);
}

/**
 * Queues `count` plain photos into the chat, their files served by the
 * service, and waits until the phone has told it that it holds every one of
 * them (downloaded, placed in the media folder and linked); the milliseconds.
 */
async function photosPlaced(service: DevService, deviceId: string, chatId: string, sender: { id: string; firstName: string }, count: number): Promise<number> {
  const { controls } = service;
  const start = performance.now();
  const events = Array.from({ length: count }, (_, i) => {
    const record: Partial<Message> = {
      id: `${chatId}-photo-${i}`,
      chatId,
      senderId: sender.id,
      sender: { id: sender.id, firstName: sender.firstName, lastName: 'Bench' },
      type: 'IMAGE',
      fileUrl: controls.putFile(PHOTO, `photo-${i}.png`, 'image/png'),
      fileName: `photo-${i}.png`,
      createdAt: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
    };
    return { deviceId, kind: 'NEW', chatId, payload: record as Record<string, unknown> };
  });
  controls.store.inbox.queueBatch(events as never);
  for (let waited = 0; controls.pendingFilesOf(deviceId).length > 0 || controls.inboxOf(deviceId).length > 0; waited += POLL_MS) {
    if (waited > INBOX_WAIT_MS) throw new Error(`the ${count} photos were never placed`);
    await pause(POLL_MS);
  }
  return performance.now() - start;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await session.detach();
  }
}

/**
 * Notes in `window.__firstRowAt` the moment, from the page's start, of the
 * first frame that shows a chats-list row. The page notes it itself: a
 * locator's wait polls ever more rarely (every half second after a few
 * tries), so the moment it sees the row falls on its polling steps rather
 * than on when the row was drawn.
 */
function installFirstRowClock(): void {
  const clock = window as unknown as { __firstRowAt?: number };
  const look = () => {
    const row = document.querySelector('[data-testid^="chat-row-"]');
    const box = row?.getBoundingClientRect();
    if (box !== undefined && box.width > 0 && box.height > 0) clock.__firstRowAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Restarts the app (a reload, signed in); the milliseconds from the reload's start until the chats list's first row is shown. */
async function restartToFirstRow(page: Page): Promise<number> {
  await page.reload();
  const shown = await page.waitForFunction(() => (window as unknown as { __firstRowAt?: number }).__firstRowAt ?? false, undefined, { timeout: 120_000 });
  return (await shown.jsonValue()) as number;
}

/** After a restart, opens the chat from its row and waits for its newest message; the milliseconds from the tap. */
async function coldOpen(page: Page, chatId: string, newestText: string): Promise<number> {
  await page.reload();
  const row = page.getByTestId(`chat-row-${chatId}`);
  await row.waitFor({ timeout: 120_000 });
  await pause(500);
  const start = performance.now();
  await row.click();
  await page.getByTestId('chat-list').getByText(newestText, { exact: false }).first().waitFor({ timeout: 120_000 });
  return performance.now() - start;
}

const bubbleCount = (page: Page) => page.locator('[data-testid="chat-list"] [data-testid="message-bubble"]').count();

it('measures what the app costs against what it holds', async () => {
  buildE2EExport();
  const service = await startService({ port: E2E_PORT, staticDir: E2E_WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const run: Run = { service, browser, contexts: [] };
  const { controls } = service;
  try {
    const peer = controls.createUser({ email: 'peer@example.com', firstName: 'Пётр', lastName: 'Bench' });

    // One person receives inboxes into chats she never opens, then opens two of them.
    const mia = controls.signIn('mia@example.com').user;
    Object.assign(mia, { firstName: 'Mia', lastName: 'Stone' });
    const chatOf = (size: number, purpose: string) => controls.createChat({ id: `${purpose}-${size}`, memberIds: [mia.id, peer.id], ready: false }).id;
    const heapChats = OPEN_SIZES.map((size) => chatOf(size, 'closed'));
    const photoChats = OPEN_SIZES.map((size) => chatOf(size, 'photos'));
    const inboxChats = INBOX_SIZES.map((size) => chatOf(size, 'inbox'));
    const page = await openPage(run, { width: 412, height: 1200 });
    await signIn(page, 'mia@example.com');
    const miaDevice = await waitForSyncDevice(service, mia.id);

    // Heap: 500 into a chat never opened, then 20 000 into another; after each, photos into a chat of their own.
    const heaps: number[] = [];
    const placements: number[] = [];
    for (const [index, size] of OPEN_SIZES.entries()) {
      await inboxRate(service, mia.id, miaDevice, newMessageEvents(miaDevice, heapChats[index] as string, peer, size));
      await pause(1000);
      heaps.push(await heapAfterCollection(page));
      placements.push(await photosPlaced(service, miaDevice, photoChats[index] as string, peer, PHOTOS));
    }
    // The inbox: 2 000, then 20 000, each into a chat of its own.
    const rates: number[] = [];
    for (const [index, size] of INBOX_SIZES.entries()) {
      rates.push(await inboxRate(service, mia.id, miaDevice, newMessageEvents(miaDevice, inboxChats[index] as string, peer, size)));
    }

    // Cold opens of the chats synced above, by turns.
    const opens = new Map<number, number[]>(OPEN_SIZES.map((size) => [size, []]));
    for (let round = 0; round < REPEATS; round += 1) {
      for (const [index, size] of OPEN_SIZES.entries()) {
        const chatId = heapChats[index] as string;
        opens.get(size)!.push(await coldOpen(page, chatId, `${chatId} message ${size - 1}:`));
      }
    }

    // The chat of 500 open again with 200 bubbles mounted: scrolled back until they are, then one text sent.
    await coldOpen(page, heapChats[0] as string, `${heapChats[0]} message ${OPEN_SIZES[0] - 1}:`);
    const list = page.getByTestId('chat-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 200 && (await bubbleCount(page)) < MOUNTED + MOUNTED / 4; turn += 1) {
      await page.mouse.wheel(0, -1500);
      await pause(150);
    }
    // Back at the newest message, where a text is sent from: the rows scrolled past stay mounted.
    for (let turn = 0; turn < 100; turn += 1) await page.mouse.wheel(0, 3000);
    await pause(1500);
    const mounted = await bubbleCount(page);
    if (mounted < MOUNTED) throw new Error(`only ${mounted} bubbles mounted`);
    const sentText = 'один отправленный текст';
    await page.evaluate((text) => {
      const counter = window as unknown as { __countBubbles: boolean; __bubbleDraws: number; __sentText: string };
      counter.__bubbleDraws = 0;
      counter.__sentText = text;
      counter.__countBubbles = true;
    }, sentText);
    const posts = controls.requestsTo('POST', `/api/messages/${heapChats[0]}`).length;
    // The pointer leaves the list: a row moving under it would draw its hover, which no change of the chat asks for.
    await page.mouse.move(0, 0);
    await send(page, sentText);
    for (let waited = 0; controls.requestsTo('POST', `/api/messages/${heapChats[0]}`).length === posts; waited += POLL_MS) {
      if (waited > 30_000) throw new Error('the text was never posted');
      await pause(POLL_MS);
    }
    await pause(2000);
    const bubbleDraws = await page.evaluate(() => {
      const counter = window as unknown as { __countBubbles: boolean; __bubbleDraws: number };
      counter.__countBubbles = false;
      return counter.__bubbleDraws;
    });

    // The chats list: two people, one with 100 chats and one with 1 000, each chat with a message.
    const firstRows = new Map<number, number[]>();
    for (const size of LIST_SIZES) {
      const email = `list-${size}@example.com`;
      const person = controls.signIn(email).user;
      Object.assign(person, { firstName: 'List', lastName: String(size) });
      const chatIds = Array.from({ length: size }, (_, i) => controls.createChat({ id: `list-${size}-${i}`, memberIds: [person.id, peer.id], ready: false }).id);
      const listPage = await openPage(run);
      await signIn(listPage, email);
      const device = await waitForSyncDevice(service, person.id);
      await inboxRate(service, person.id, device, chatIds.flatMap((chatId, i) => newMessageEvents(device, chatId, peer, 1, Date.UTC(2024, 4, 1) + i * 60_000)));
      const times: number[] = [];
      for (let round = 0; round < REPEATS; round += 1) times.push(await restartToFirstRow(listPage));
      firstRows.set(size, times);
      await listPage.context().close();
    }

    const openAt = (size: number) => median(opens.get(size)!);
    const rowAt = (size: number) => median(firstRows.get(size)!);
    print(`chat open, ${OPEN_SIZES[1]} / ${OPEN_SIZES[0]} messages: ${ratio(openAt(OPEN_SIZES[1]) / openAt(OPEN_SIZES[0]))}`);
    print(`chats list after a restart, ${LIST_SIZES[1]} / ${LIST_SIZES[0]} chats: ${ratio(rowAt(LIST_SIZES[1]) / rowAt(LIST_SIZES[0]))}`);
    print(`inbox events per second, ${INBOX_SIZES[1]} / ${INBOX_SIZES[0]}: ${ratio((rates[1] as number) / (rates[0] as number))}`);
    print(`bubble renders for one sent text, ${MOUNTED} mounted: ${bubbleDraws}`);
    print(`heap after syncing into a closed chat, ${OPEN_SIZES[1]} / ${OPEN_SIZES[0]}: ${ratio((heaps[1] as number) / (heaps[0] as number))}`);
    print(`${PHOTOS} photos placed, ${OPEN_SIZES[1]} / ${OPEN_SIZES[0]} messages stored: ${ratio((placements[1] as number) / (placements[0] as number))}`);
    // The measurements under the ratios, for a reader who wants them.
    print(`  (opens ${OPEN_SIZES.map((size) => `${size}: ${Math.round(openAt(size))} ms`).join(', ')}; first rows ${LIST_SIZES.map((size) => `${size}: ${Math.round(rowAt(size))} ms`).join(', ')};`);
    print(`   inbox ${INBOX_SIZES.map((size, i) => `${size}: ${Math.round(rates[i] as number)} events/s`).join(', ')}; ${mounted} bubbles mounted;`);
    print(`   heap ${OPEN_SIZES.map((size, i) => `${size}: ${((heaps[i] as number) / 1e6).toFixed(1)} MB`).join(', ')};`);
    print(`   photos placed ${OPEN_SIZES.map((size, i) => `${size}: ${Math.round(placements[i] as number)} ms`).join(', ')})`);
  } finally {
    for (const context of run.contexts) await context.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await service.stop();
  }
});
