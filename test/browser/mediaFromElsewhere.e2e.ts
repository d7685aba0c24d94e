// Boris records a voice message and a round video note on his phone and sends
// a video from its gallery, all sealed; Anna, in the browser, which has no
// microphone or camera of its own, plays each of them there.
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { inChat, openChat, signIn } from './people';
import { phoneElsewhere, videoNoteRecording, videoRecording, voiceRecording } from './phoneElsewhere';

const startRun = browserRuns(300000);

/**
 * Keeps every audio and video element the page starts, including the players
 * that are never put into the document, so the test can ask them how far they got.
 */
async function watchPlayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { startedMedia?: HTMLMediaElement[] }).startedMedia = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function started(this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

/** Waits until a started element of this kind plays and has moved past its start. */
async function waitForPlaying(page: Page, kind: 'audio' | 'video', within?: string): Promise<void> {
  await page.waitForFunction(
    ({ kind: wanted, within: root }) => {
      const started = (window as unknown as { startedMedia?: HTMLMediaElement[] }).startedMedia ?? [];
      const inPlace = root ? [...document.querySelectorAll(`${root} video`)] : null;
      return started.some(
        (media) =>
          media.tagName.toLowerCase() === wanted &&
          (inPlace === null || inPlace.includes(media)) &&
          !media.paused &&
          media.currentTime > 0,
      );
    },
    { kind, within },
  );
}

/** The first video element under `root`, as the page sees it. */
function videoIn(page: Page, root: string) {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
    return video ? { paused: video.paused, muted: video.muted, time: video.currentTime, width: video.getBoundingClientRect().width } : null;
  }, root);
}

describe('in the browser', () => {
  it('plays a voice message, a video note and a video that Boris sent sealed from his phone', async () => {
    const run = await startRun('media from elsewhere');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const chat = service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(annaPage, 'Anna is signed in in her browser', async () => {
      await signIn(annaPage, 'anna@example.com');
    });

    const phone = await phoneElsewhere(service, 'boris@example.com');
    await phone.waitForDeviceOf(chat.id, anna.id);
    const voiceId = await phone.send(chat.id, voiceRecording());
    const noteId = await phone.send(chat.id, videoNoteRecording());
    const videoId = await phone.send(chat.id, videoRecording());

    await step(annaPage, 'she opens the chat and the three recordings are opened on her side', async () => {
      await watchPlayers(annaPage);
      await openChat(annaPage, 'Boris Orlov');
      await inChat(annaPage).getByTestId('voice-message').waitFor();
      await inChat(annaPage).getByTestId(`video-note-touch-${noteId}`).waitFor();
      await inChat(annaPage).getByTestId('video-preview-frame').waitFor();
      // Nothing waits for a download any more.
      await inChat(annaPage).getByTestId('pending-media').first().waitFor({ state: 'detached' });
    });

    const note = `[data-testid="video-note-${noteId}"]`;
    await step(annaPage, 'the round video note plays by itself without sound', async () => {
      await waitForPlaying(annaPage, 'video', note);
      expect(await videoIn(annaPage, note)).toMatchObject({ paused: false, muted: true });
    });

    await step(annaPage, 'the voice message plays: its button turns to pause and its time runs', async () => {
      const voice = inChat(annaPage).getByTestId('voice-message');
      expect(await voice.getByTestId('voice-time').textContent()).toBe('0:02');
      await voice.getByLabel('Play recording', { exact: true }).click();
      await voice.getByTestId('voice-pause-glyph').waitFor();
      await waitForPlaying(annaPage, 'audio');
      await voice.getByTestId('voice-time').filter({ hasText: /^0:0[12]$/ }).waitFor();
    });

    await step(annaPage, 'played to its end it comes back to rest with its length', async () => {
      const voice = inChat(annaPage).getByTestId('voice-message');
      // Stopped at its start once it has run through, so the next press plays it from the beginning.
      await annaPage.waitForFunction(
        () => {
          const audio = ((window as unknown as { startedMedia: HTMLMediaElement[] }).startedMedia).filter((media) => media.tagName === 'AUDIO');
          return audio.length === 1 && audio[0]!.paused && audio[0]!.currentTime === 0;
        },
        undefined,
        { timeout: 20000 },
      );
      await voice.getByTestId('voice-play-glyph').waitFor();
      expect(await voice.getByTestId('voice-time').textContent()).toBe('0:02');
      expect(await annaPage.getByText("Couldn't play the recording").count()).toBe(0);
    });

    await step(annaPage, 'a tap on the note plays it with sound, grown, with its ring', async () => {
      const rest = (await videoIn(annaPage, note))!.width;
      await inChat(annaPage).getByTestId(`video-note-touch-${noteId}`).click();
      await annaPage.locator(note).getByTestId('note-ring').waitFor();
      await annaPage.waitForFunction(
        ({ root, from }) => (document.querySelector(`${root} video`)?.getBoundingClientRect().width ?? 0) > from,
        { root: note, from: rest },
      );
      await annaPage.waitForFunction((root) => {
        const video = document.querySelector<HTMLVideoElement>(`${root} video`);
        return !!video && !video.paused && !video.muted && video.currentTime > 0;
      }, note);
    });

    await step(annaPage, 'the video shows its frame with its length and opens in the viewer, where it plays', async () => {
      const frame = inChat(annaPage).getByTestId('video-preview-frame');
      await frame.getByText(/^0:05 · \d+ KB$/).waitFor();
      await annaPage.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="video-preview-frame"] img')].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
      await frame.click();
      await annaPage.getByTestId('video-viewer').waitFor();
      await waitForPlaying(annaPage, 'video', '[data-testid="video-viewer"]');
      // The modal counts as shown while it still fades in; the picture waits for it.
      await annaPage.waitForFunction(() => {
        for (let node = document.querySelector('[data-testid="video-viewer"] video'); node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      });
      // The viewer took the sound from the note.
      await annaPage.locator(note).getByTestId('note-ring').waitFor({ state: 'detached' });
    });

    await step(annaPage, 'the viewer closes', async () => {
      await annaPage.getByRole('button', { name: 'Close', exact: true }).last().click();
      await annaPage.getByTestId('video-viewer').waitFor({ state: 'detached' });
    });

    // What the service kept of the three is sealed.
    const messages = service.controls.chatRecord(chat.id)!.messages;
    expect(messages.map((m) => m.id).sort()).toEqual([voiceId, noteId, videoId].sort());
    for (const message of messages) {
      expect(message).toMatchObject({ isEncrypted: true });
      expect(JSON.stringify(message)).not.toMatch(/voice-|note-|trail/);
    }
  });
});
