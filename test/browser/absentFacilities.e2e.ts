// What a browser lacks of a phone: the camera, the microphone, the package
// installer, the background task, the address book and the speech recogniser.
// Each control that needs one says so in the app's own words (an update, with
// no installer, goes to the browser's downloads), and the app goes on working.
import type { Page } from 'playwright-core';
import type { DevService } from '../../dev-service/server';
import { browserRuns } from './harness';
import { addPerson, bubblesWith, type Person } from './accountFlows';
import { openChat, send, signIn } from './people';

const startRun = browserRuns();

/** Holds the pointer on the control labelled `label` for `ms`, as a finger would, then lets go. */
async function hold(page: Page, label: string, ms: number): Promise<void> {
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  if (!box) throw new Error(`"${label}" is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

interface World {
  page: Page;
  service: DevService;
  anna: Person;
  boris: Person;
}

const BORIS = 'Boris Orlov';

/** Boris's voice message in a chat that is not sealed, as one recorded on his phone arrives. */
function voiceFromBoris({ service, anna, boris }: World): void {
  const { controls } = service;
  const chat = controls.createChat({ memberIds: [anna.id, boris.id], ready: false });
  const fileUrl = controls.putFile('not really sound', 'voice-1.m4a', 'audio/m4a');
  controls.addMessage(chat.id, boris.id, { type: 'VOICE', fileUrl, fileName: 'voice-1.m4a', duration: 3 });
}

type Lang = 'en' | 'ru';

const LANG: Record<Lang, { locale: string; ok: string; send: string }> = {
  en: { locale: 'en-US', ok: 'OK', send: 'Send' },
  ru: { locale: 'ru-RU', ok: 'Понятно', send: 'Отправить' },
};

interface AbsentCase {
  facility: string;
  /** English unless told otherwise. */
  lang?: Lang;
  arrange?: (world: World) => void;
  act: (world: World) => Promise<void>;
  /** The notice's texts, as the dialog shows them, or a line on the screen itself. */
  shows: (string | RegExp)[];
  /** The notice is the app dialog, closed with its one button. */
  dialog: boolean;
  /** What must hold afterwards, at the service and on the page. */
  afterwards?: (world: World) => void | Promise<void>;
}

const CASES: AbsentCase[] = [
  {
    facility: 'microphone: holding the record button',
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await hold(page, 'Record a voice message', 1200);
    },
    shows: ['Recording failed', 'The microphone is unavailable'],
    dialog: true,
  },
  {
    facility: 'camera: holding the record button for a video message',
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await page.getByLabel('Record a voice message', { exact: true }).click();
      await page.getByText('Hold to record a video message').waitFor();
      await hold(page, 'Record a video message', 1200);
    },
    shows: ['Recording failed', 'No access to the camera'],
    dialog: true,
  },
  {
    facility: 'camera: the camera tab of the attach sheet',
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await page.getByLabel('Attach', { exact: true }).click();
      await page.getByText('Camera', { exact: true }).click();
    },
    shows: ['No access to the camera'],
    dialog: true,
  },
  {
    facility: 'speech recogniser: transcribing a voice message',
    arrange: voiceFromBoris,
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await page.getByLabel('Transcribe', { exact: true }).click();
    },
    shows: ['Speech recognition', 'Speech recognition works only in the installed Zimlo app.'],
    dialog: true,
  },
  {
    facility: 'microphone, in Russian',
    lang: 'ru',
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await hold(page, 'Записать голосовое сообщение', 1200);
    },
    shows: ['Запись не удалась', 'Микрофон недоступен'],
    dialog: true,
  },
  {
    facility: 'speech recogniser, in Russian',
    lang: 'ru',
    arrange: voiceFromBoris,
    act: async ({ page }) => {
      await openChat(page, BORIS);
      await page.getByLabel('Расшифровать в текст', { exact: true }).click();
    },
    shows: ['Распознавание речи', 'Распознавание речи работает только в установленном приложении Zimlo.'],
    dialog: true,
  },
  {
    facility: 'address book: finding people from phone contacts',
    act: async ({ page }) => {
      await page.getByLabel('New message', { exact: true }).click();
      await page.getByText('Find from phone contacts', { exact: true }).click();
    },
    shows: ["Couldn't check your contacts. Please try again later."],
    dialog: false,
  },
  {
    facility: 'installer: the update card of the settings tab',
    arrange: ({ service }) => {
      service.controls.setUpdateManifest({ version: '1.4.0', versionCode: 14, size: 16, notes: { en: ['Faster sync'] } });
      service.controls.setUpdatePackage('PK\u0003\u0004twelve bytes');
    },
    act: async ({ page }) => {
      // The prompt offers the update first; the person puts it off and finds it again in the settings.
      await page.getByText('Later', { exact: true }).last().click();
      await page.getByText('Settings', { exact: true }).last().click();
      // With no installer, the package the card fetched goes to the browser's downloads.
      const download = page.waitForEvent('download');
      await page.getByText('Download update', { exact: true }).first().click();
      expect((await download).suggestedFilename()).toBe('Zimlo-1.4.0.apk');
    },
    shows: ['Download update'],
    dialog: false,
    afterwards: async ({ page, service }) => {
      expect(service.controls.requestsTo('GET', '/download/Zimlo.apk')).toHaveLength(1);
      expect(await page.getByText(/^Check your connection and try again/).count()).toBe(0);
    },
  },
];

describe('in the browser', () => {
  it.each(CASES)('$facility', async ({ facility, lang = 'en', arrange, act, shows, dialog, afterwards }) => {
    const texts = LANG[lang];
    const run = await startRun(`absent ${facility}`);
    const { service, step } = run;
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(service.controls, 'boris@example.com', 'Boris', 'Orlov');
    service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const page = await run.open({ locale: texts.locale, path: '/login' });
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    const world = { page, service, anna, boris };
    arrange?.(world);

    await step(page, 'Anna signs in', () => signIn(page, anna.email, { lang, termsDue: false }));
    await step(page, facility, async () => {
      await act(world);
      for (const text of shows) await page.getByText(text, { exact: true }).last().waitFor();
    });
    if (dialog) {
      await step(page, 'she closes the notice and the chat still sends', async () => {
        await page.getByText(texts.ok, { exact: true }).last().click();
        await page.getByText(shows[shows.length - 1]!, { exact: true }).last().waitFor({ state: 'detached' });
        await page.getByTestId('composer-text').waitFor();
        await send(page, 'Still here', texts.send);
        await bubblesWith(page, 'Still here').first().waitFor();
      });
    }
    await afterwards?.(world);
    expect(crashes).toEqual([]);
  });

  it('background task: the tabs start without one and the log says why', async () => {
    const run = await startRun('absent background task');
    const { service, step } = run;
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const page = await run.open({ locale: 'en-US', path: '/login' });
    const warnings: string[] = [];
    const crashes: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    page.on('pageerror', (error) => crashes.push(error.message));

    await step(page, 'Anna signs in and moves between the tabs', async () => {
      // Opened afresh, so the start-up that defines the tasks runs under the listeners above.
      await page.reload();
      await signIn(page, anna.email, { termsDue: false });
      await page.getByText('Settings', { exact: true }).last().click();
      await page.getByText('Appearance', { exact: true }).first().waitFor();
      await page.getByText('Chats', { exact: true }).last().click();
    });
    expect(warnings).toContain('[update] фоновая проверка недоступна в этой сборке: A browser runs no background tasks');
    expect(warnings.filter((line) => line.startsWith('[update] фоновую проверку не зарегистрировать'))).toEqual([]);
    expect(crashes).toEqual([]);
  });
});
