// Two people in a chat Boris starts in the app, as they meet it in the
// browser: the send and record buttons show their icons, the header says the
// other is online, the menu's reactions and their badges show their emoji, a
// pin works, an answer keeps its quote through an edit that replaces the
// whole text, and after Boris blocks Anna her words no longer reach him.
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../eventually';
import { addPerson } from './accountFlows';
import { frontStep, holdMessage } from './groupFlows';
import { browserRuns, E2E_HOST } from './harness';
import { bubble, inChat, openMessageMenu, send, signIn } from './people';

const startRun = browserRuns(300000);

/** The reactions the message menu offers first, as it loops their animations. */
const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

/**
 * How many pixels of the element, as the page draws it, lie near `colour`
 * ("#rrggbb"): what a person sees there, whatever the layers under it.
 */
async function pixelsNear(page: Page, target: Locator, colour: string): Promise<number> {
  // The picture is taken outside the page and handed in as base64 text, because evaluate passes
  // its argument as serialised data. The page then serves as the PNG decoder: it draws the picture
  // on a canvas and reads the pixels back.
  const shot = (await target.screenshot()).toString('base64');
  // No destructuring, for-of or async in here: the test's compiler would turn them into calls of its own helpers, which the page lacks.
  return page.evaluate(
    (input) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const data = context.getImageData(0, 0, image.width, image.height).data;
          // Cuts the two hex digits of red, green and blue at offsets 1, 3 and 5, past the "#":
          // "#ffffff" becomes [255, 255, 255].
          const wanted = [1, 3, 5].map((at) => parseInt(input.colour.slice(at, at + 2), 16));
          let near = 0;
          // The canvas gives four bytes a pixel (red, green, blue, alpha), hence the step of 4;
          // alpha is not compared.
          for (let i = 0; i < data.length; i += 4) {
            // The three channel differences are added up and must stay below 60. Against white,
            // (240, 240, 240) differs by 45 and counts, while (235, 235, 235) differs by exactly
            // 60 and does not, so the softer edge pixels of an icon are partly left out.
            if (Math.abs(data[i]! - wanted[0]!) + Math.abs(data[i + 1]! - wanted[1]!) + Math.abs(data[i + 2]! - wanted[2]!) < 60) near += 1;
          }
          resolve(near);
        };
        // Setting the source starts the loading, so it comes after onload is in place.
        image.src = `data:image/png;base64,${input.shot}`;
      }),
    { shot, colour },
  );
}

/** The colour of the icons on the gradient buttons, white in both themes. */
const ICON_COLOUR = '#ffffff';

/** Waits until `emoji` shows in the element: its glyph or picture drawn, nothing about it hidden. */
async function showsEmoji(target: Locator, emoji: string): Promise<void> {
  await target.evaluate(
    (root, wanted) =>
      new Promise<void>((resolve, reject) => {
        // Walks up through the ancestors because opacity and display are not inherited: a child of
        // a fully transparent parent still reports its own opacity as 1. An element with an empty
        // box counts as hidden too.
        const visible = (node: Element): boolean => {
          for (let at: Element | null = node; at; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
          }
          const box = node.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        };
        // Either of two things will do: a childless element whose whole text is the emoji, or a
        // loaded picture. A broken picture can also report complete, so its natural width must be
        // above 0. Which emoji a picture shows is not checked; the caller's choice of element has
        // to settle that.
        const shown = () =>
          [...root.querySelectorAll('*')].some(
            (node) =>
              visible(node) &&
              ((node.children.length === 0 && node.textContent === wanted) ||
                (node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0)),
          );
        const giveUp = Date.now() + 15000;
        // Looks again on each animation frame until the deadline, since a glyph or picture may
        // appear late or fade in. The look comes before the deadline check, so an emoji that shows
        // at the last moment still passes.
        const check = () => {
          if (shown()) resolve();
          else if (Date.now() > giveUp) reject(new Error(`${wanted} is not shown`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    emoji,
  );
}

describe('in the browser', () => {
  it('lets two people in a chat made in the app see each other, react, pin, answer, edit and block', async () => {
    const run = await startRun('chat between two');
    const { service } = run;
    const step = frontStep(run);
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    addPerson(service.controls, 'boris@example.com', 'Boris', 'Orlov');
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(borisPage, 'Boris finds Anna by her address and starts a chat with her', async () => {
      // Anna signs in first and her page stays open, which the next step needs to find her online.
      await signIn(annaPage, anna.email, { termsDue: false });
      await signIn(borisPage, 'boris@example.com', { termsDue: false });
      await borisPage.getByRole('button', { name: 'New message' }).click();
      await borisPage.getByTestId('new-chat-search').fill(anna.email);
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await borisPage.getByTestId('composer-text').waitFor();
    });

    await step(borisPage, 'the header says Anna is online', async () => {
      await borisPage.getByTestId('chat-header').getByText('online', { exact: true }).waitFor();
    });

    await step(borisPage, 'the record button and, once he types, the send button show their icons', async () => {
      expect(await pixelsNear(borisPage, borisPage.getByTestId('record-button'), ICON_COLOUR)).toBeGreaterThan(20);
      await borisPage.getByTestId('composer-text').fill('Bring the map');
      const sendButton = borisPage.getByLabel('Send', { exact: true });
      await sendButton.waitFor();
      // Polled, unlike the record button above, because this button has only just replaced it and
      // its icon may not be drawn when the label appears.
      await eventually(async () => expect(await pixelsNear(borisPage, sendButton, ICON_COLOUR)).toBeGreaterThan(20), 10000);
      await sendButton.click();
      await bubble(borisPage, 'Bring the map').waitFor();
    });

    await step(annaPage, 'Anna opens the chat, and the menu of his text shows the six quick reactions', async () => {
      await annaPage.getByText('Boris Orlov', { exact: true }).first().click();
      await bubble(annaPage, 'Bring the map').waitFor();
      const menu = await openMessageMenu(annaPage, 'Bring the map');
      for (const emoji of QUICK_REACTIONS) await showsEmoji(menu.getByRole('button', { name: emoji, exact: true }), emoji);
      // A tap beside the menu's card closes it.
      await annaPage.mouse.click(20, 120);
      await menu.waitFor({ state: 'detached' });
    });

    await step(borisPage, 'each quick reaction Anna picks shows as a badge with its emoji on both sides', async () => {
      for (const emoji of QUICK_REACTIONS) {
        const menu = await openMessageMenu(annaPage, 'Bring the map');
        await menu.getByRole('button', { name: emoji, exact: true }).click();
        // The menu has to be gone before the next round opens it again, or that round could find
        // the closing one.
        await menu.waitFor({ state: 'detached' });
        // The button's name holds the emoji and its count, so "👍 1" means the pick was counted
        // once. Anna's side is checked first, then Boris's, which hears of it through the service.
        await showsEmoji(bubble(annaPage, 'Bring the map').getByTestId('reactions-line').getByRole('button', { name: `${emoji} 1` }), emoji);
        await showsEmoji(bubble(borisPage, 'Bring the map').getByTestId('reactions-line').getByRole('button', { name: `${emoji} 1` }), emoji);
      }
    });

    await step(borisPage, 'Boris pins his text, and the banner shows it', async () => {
      await holdMessage(borisPage, 'Bring the map');
      await borisPage.getByTestId('message-menu').getByText('Pin', { exact: true }).click();
      await borisPage.getByTestId('pinned-banner').getByText('Bring the map').waitFor();
      // count() does not wait, so it is read only after the banner shows that the pin has gone
      // through.
      expect(await borisPage.getByTestId('app-dialog').count()).toBe(0);
    });

    await step(annaPage, 'Anna answers it, and both see the quote', async () => {
      const menu = await openMessageMenu(annaPage, 'Bring the map');
      await menu.getByText('Reply', { exact: true }).click();
      await send(annaPage, 'I have it');
      for (const page of [annaPage, borisPage]) await bubble(page, 'I have it').getByTestId('reply-quote').getByText('Bring the map').waitFor();
    });

    await step(annaPage, 'she selects all of her answer in edit mode and types over it; both see the new words under the same quote', async () => {
      const menu = await openMessageMenu(annaPage, 'I have it');
      await menu.getByText('Edit', { exact: true }).click();
      await annaPage.getByTestId('edit-bar').waitFor();
      const field = annaPage.getByTestId('composer-text');
      await field.click();
      // Selecting all and typing replaces the text through real key presses, as a person would;
      // fill would set the value without them. ControlOrMeta is Meta on macOS and Control
      // elsewhere.
      await annaPage.keyboard.press('ControlOrMeta+a');
      await annaPage.keyboard.type('Two of them');
      await annaPage.getByLabel('Send', { exact: true }).click();
      for (const page of [annaPage, borisPage]) {
        await bubble(page, 'Two of them').getByText(/edited/).first().waitFor();
        await bubble(page, 'Two of them').getByTestId('reply-quote').getByText('Bring the map').waitFor();
        // The old words are looked for only after the new ones have arrived, as count() takes the
        // page as it is at that moment.
        expect(await inChat(page).getByText('I have it').count()).toBe(0);
      }
    });

    await step(annaPage, 'she edits it again by pasting over the whole text, and the pasted words are saved', async () => {
      // Without these permissions the browser may refuse the clipboard write on the next line;
      // they are given for the app's own origin only.
      await annaPage.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_HOST });
      await annaPage.evaluate(() => navigator.clipboard.writeText('Both maps, in fact'));
      const menu = await openMessageMenu(annaPage, 'Two of them');
      await menu.getByText('Edit', { exact: true }).click();
      await annaPage.getByTestId('edit-bar').waitFor();
      await annaPage.getByTestId('composer-text').click();
      await annaPage.keyboard.press('ControlOrMeta+a');
      await annaPage.keyboard.press('ControlOrMeta+v');
      await annaPage.getByLabel('Send', { exact: true }).click();
      for (const page of [annaPage, borisPage]) {
        await bubble(page, 'Both maps, in fact').getByTestId('reply-quote').getByText('Bring the map').waitFor();
        expect(await inChat(page).getByText('Two of them').count()).toBe(0);
      }
    });

    await step(borisPage, 'the quote keeps its text when Boris opens the chat again', async () => {
      await borisPage.getByLabel('Back', { exact: true }).click();
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await bubble(borisPage, 'Both maps, in fact').getByTestId('reply-quote').getByText('Bring the map').waitFor();
    });

    await step(borisPage, 'Boris blocks Anna from the chat menu', async () => {
      await borisPage.getByLabel('Menu', { exact: true }).click();
      await borisPage.getByText('Block', { exact: true }).click();
      // The menu item and the confirming button carry the same word, so the search is kept inside
      // the dialog.
      await borisPage.getByTestId('app-dialog').getByText('Block', { exact: true }).click();
      await borisPage.getByTestId('app-dialog').waitFor({ state: 'detached' });
    });

    // The chat was started in the app, so its id is read from the service; it is Anna's only chat,
    // hence the first.
    const chatId = service.controls.store.conversations.chatsOf(anna.id)[0]!.id;
    await step(borisPage, 'what Anna writes next is sent on her side but never shows on his', async () => {
      await send(annaPage, 'Are you there?');
      await bubble(annaPage, 'Are you there?').waitFor();
      // Three messages: Boris's text, Anna's answer, which stays one record through both edits,
      // and this one. The service does hold her words, so their absence on Boris's side cannot
      // come from a failed send.
      await eventually(() => expect(service.controls.chatRecord(chatId)!.messages).toHaveLength(3), 15000);
      // Counted before he leaves the chat, so a higher number later proves that reopening it
      // fetched the messages anew.
      const pagesBefore = service.controls.requestsTo('GET', `/api/messages/${chatId}`).length;
      await borisPage.getByLabel('Back', { exact: true }).click();
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await eventually(() => expect(service.controls.requestsTo('GET', `/api/messages/${chatId}`).length).toBeGreaterThan(pagesBefore), 15000);
      // An older bubble is awaited first, so the zero below is read from a drawn chat and not from
      // one still empty.
      await bubble(borisPage, 'Both maps, in fact').waitFor();
      expect(await inChat(borisPage).getByText('Are you there?').count()).toBe(0);
    });
  });
});
