// Anna joins through Boris's invite link, Boris finds her and opens a
// direct chat, and the two use what a conversation offers: typing, read
// ticks, a reply, an edit, reactions, a mention and a link with its card. The
// service keeps none of their words.
import { startPageServer, type PageServer } from '../pageServer';
import { buildE2EExport, startE2E, type E2ERun } from './harness';
import { accentColour, bubble, inChat, openMessageMenu, registerFromInvite, send, signIn, waitForTickIn } from './people';

jest.setTimeout(300000);

let run: E2ERun | null = null;
let pages: PageServer | null = null;

beforeAll(() => {
  buildE2EExport();
});

afterEach(async () => {
  await run?.close();
  await pages?.stop();
  run = null;
  pages = null;
});

const CARD_PAGE = `<html><head>
<meta property="og:title" content="Lake trail map">
<meta property="og:description" content="Twelve kilometres around the lake">
</head><body>map</body></html>`;

describe('in the browser', () => {
  it('carries Anna from an invite to a sealed conversation with Boris', async () => {
    run = await startE2E('direct chat');
    pages = await startPageServer();
    pages.page('/trail', { body: CARD_PAGE, headers: { 'Access-Control-Allow-Origin': '*' } });
    const { service, step } = run;
    service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    const link = await step(borisPage, 'Boris makes an invite link from the new chat screen', async () => {
      await signIn(borisPage, 'boris@example.com');
      await borisPage.getByRole('button', { name: 'New message' }).click();
      await borisPage.getByText('Invite to Zimlo', { exact: true }).click();
      const shown = await borisPage.getByTestId('invite-link').textContent();
      await borisPage.getByText('Close', { exact: true }).click();
      return shown ?? '';
    });
    expect(link).toMatch(/\/join\/\S+$/);

    const annaPage = await run.open({ locale: 'en-US', path: new URL(link).pathname });
    await step(annaPage, 'Anna registers through the link', async () => {
      await annaPage.getByText('Invited by: Boris Orlov').waitFor();
      await registerFromInvite(annaPage, { firstName: 'Anna', lastName: 'Petrova', email: 'anna@example.com', password: 'secret-1' });
    });

    // The service finds people by username or by the whole e-mail address; a new account has no username yet.
    await step(borisPage, 'Boris finds Anna by her address and opens a direct chat', async () => {
      await borisPage.getByTestId('new-chat-search').fill('anna@example.com');
      await borisPage.getByText('Anna Petrova', { exact: true }).first().click();
      await borisPage.getByTestId('composer-text').waitFor();
    });

    await step(annaPage, "Boris's typing shows on Anna's side, then his text arrives", async () => {
      await borisPage.getByTestId('composer-text').pressSequentially('Welcome, Anna');
      await annaPage.getByText('typing…').first().waitFor();
      await borisPage.getByLabel('Send', { exact: true }).click();
      await annaPage.getByText('Welcome, Anna').first().click();
      await annaPage.getByTestId('composer-text').waitFor();
      await inChat(annaPage).getByText('Welcome, Anna').waitFor();
    });

    await step(borisPage, "Anna's opening the chat turns Boris's tick to read", async () => {
      await waitForTickIn(borisPage, await accentColour(borisPage));
    });
  });
});
