// The service goes away while Anna sends: her text stays on her page marked as
// not sent, and once the service is back her "Retry" delivers it to Boris once.
import { browserRuns } from './harness';
import { addPerson, bubblesWith } from './accountFlows';
import { inChat, openChat, send, signIn } from './people';

const startRun = browserRuns();

describe('in the browser', () => {
  it('keeps a text sent while the service is away as not sent, and its retry sends it exactly once', async () => {
    const run = await startRun('service outage');
    const { service, step } = run;
    const { controls } = service;
    const anna = addPerson(controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(controls, 'boris@example.com', 'Boris', 'Orlov');
    const chat = controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    const text = 'Are you there?';

    await step(annaPage, 'Anna and Boris open their chat', async () => {
      await signIn(annaPage, anna.email, { termsDue: false });
      await openChat(annaPage, 'Boris Orlov');
      await signIn(borisPage, boris.email, { termsDue: false });
      await openChat(borisPage, 'Anna Petrova');
    });

    await step(annaPage, 'with the service gone her text is marked as not sent', async () => {
      // The outage starts only after both have signed in and opened the chat, since those steps
      // need the service.
      controls.faults.on({ seed: 7, unavailable: 1 });
      await send(annaPage, text);
      await bubblesWith(annaPage, text).getByTestId('read-status').getByText('!', { exact: true }).waitFor();
    });

    await step(annaPage, 'a tap on it says it was not sent', async () => {
      // The tap brings up the notice, and the next step relies on it still being open to press
      // Retry.
      await bubblesWith(annaPage, text).click();
      await annaPage.getByText('Message not sent', { exact: true }).waitFor();
    });
    // Nothing was stored during the outage, so the single message counted at the end must come
    // from the retry.
    expect(controls.chatRecord(chat.id)!.messages).toHaveLength(0);

    await step(borisPage, 'the service is back and Retry brings the text to Boris', async () => {
      // The faults go off before Retry is pressed, or the second attempt would meet the same
      // outage. The press is on Anna's page, while the result is awaited on Boris's.
      controls.faults.off();
      await annaPage.getByText('Retry', { exact: true }).click();
      await inChat(borisPage).getByText(text).waitFor();
    });

    await step(annaPage, 'her copy loses its mark', async () => {
      await bubblesWith(annaPage, text).getByTestId('read-status').getByText('!', { exact: true }).waitFor({ state: 'detached' });
    });
    // A later echo or a second post would show as a second copy.
    await borisPage.waitForTimeout(1500);
    // `count()` reads the page as it stands, so the pause above has to come first.
    expect(await bubblesWith(borisPage, text).count()).toBe(1);
    expect(await bubblesWith(annaPage, text).count()).toBe(1);
    // The service's record is counted too, as a page could draw two stored messages as one.
    expect(controls.chatRecord(chat.id)!.messages.filter((m) => m.senderId === anna.id)).toHaveLength(1);
  });
});
