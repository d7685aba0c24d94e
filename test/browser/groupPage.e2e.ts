// A group's page in the browser: its chat header opens it, with the members listed.
import { browserRuns } from './harness';
import { openChat, signIn } from './people';

/**
 * Checks in one short pass that a click on a group's chat header leads to its page and that the
 * other two members are named there.
 */
const startRun = browserRuns();

describe('in the browser', () => {
  it("opens a group's page with its members from the chat header", async () => {
    const run = await startRun('group page');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const vera = service.controls.createUser({ email: 'vera@example.com', firstName: 'Vera', lastName: 'Lis' });
    // The group is made on the service before Anna signs in, so the test needs only one page.
    service.controls.createChat({ memberIds: [anna.id, boris.id, vera.id], isGroup: true, name: 'Trail' });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'Anna opens the group, then its page from the header', async () => {
      await signIn(page, 'anna@example.com');
      await openChat(page, 'Trail');
      await page.getByTestId('chat-header').click();
      // The address has to change before the names are looked for, so names shown in the chat
      // itself cannot pass for the member list.
      await page.waitForURL(/\/GroupInfo/);
      await page.getByText('Vera Lis').first().waitFor();
      await page.getByText('Boris Orlov').first().waitFor();
    });
  });
});
