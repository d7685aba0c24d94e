// The attach sheet in the browser preview, where the phone's gallery is
// missing: the paperclip opens it, it says so and offers the phone's picker
// and the file tab, and the backdrop closes it.
import { browserRuns } from './harness';
import { signIn } from './people';

const startRun = browserRuns();

describe('in the browser', () => {
  it('opens the attach sheet from the paperclip with the phone picker in place of the gallery', async () => {
    const run = await startRun('attachSheet');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    // The chat exists before Anna signs in, so the step below can open it by Boris's name without
    // starting one.
    service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'Anna signs in and opens the chat with Boris', async () => {
      await signIn(page, 'anna@example.com');
      await page.getByText('Boris Orlov', { exact: true }).first().click();
      // The composer shows that the chat itself is open; the paperclip clicked in the next step
      // sits on that screen.
      await page.getByTestId('composer-text').waitFor();
    });

    await step(page, 'the paperclip opens the sheet, which offers the phone picker and the tabs', async () => {
      await page.getByLabel('Attach', { exact: true }).click();
      await page.getByText("The in-app gallery isn't available here.").waitFor();
      await page.getByText('Open phone gallery').waitFor();
      await page.getByText('File', { exact: true }).waitFor();
      await page.getByText('Camera', { exact: true }).waitFor();
    });

    await step(page, 'the backdrop closes it', async () => {
      // The position counts from the backdrop's top left corner. A plain click would aim at the
      // middle, where the sheet could lie over the backdrop and take the click.
      await page.getByTestId('attach-backdrop').click({ position: { x: 20, y: 20 } });
      // The step before waited for this same sentence, so its absence now means the sheet closed,
      // not that it never opened.
      await page.getByText("The in-app gallery isn't available here.").waitFor({ state: 'detached' });
    });
  });
});
