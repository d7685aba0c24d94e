// Bringing people in, in a real browser against the stand-in service: an
// invite link with its QR code, and a new group of two people found by their
// usernames, which lands on the group's chat.
import { browserRuns } from './harness';
import { signIn } from './people';

const startRun = browserRuns();

describe('in the browser', () => {
  it('shows an invite link with its code, and creates a group of two people found by username', async () => {
    const run = await startRun('new group');
    const { service, step } = run;
    const { controls } = service;
    // The final check compares this user's id with the group's ADMIN, so the address must stay the
    // one typed at sign-in below.
    const mia = controls.signIn('mia@example.com').user;
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'the "+" of the chats list opens a new chat', async () => {
      await signIn(page, 'mia@example.com');
      await page.getByRole('button', { name: 'New message' }).click();
      await page.getByText('Invite to Zimlo', { exact: true }).waitFor();
    });

    await step(page, '"Invite to Zimlo" shows a link and its QR code', async () => {
      await page.getByText('Invite to Zimlo', { exact: true }).click();
      // The link must be on screen before its text is read after this step.
      await page.getByText(/\/join\//).waitFor();
    });
    const link = await page.getByText(/\/join\//).textContent();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/join\/\S+$/);
    const code = page.getByTestId('invite-dialog').locator('svg').first();
    // getAttribute gives a string, so the size is compared as '200', not as a number.
    expect(await code.getAttribute('width')).toBe('200');

    await step(page, 'the dialog closes and the group mode opens', async () => {
      await page.getByText('Close', { exact: true }).click();
      await page.getByText('New group', { exact: true }).first().click();
      await page.getByText('Step 1 of 2 · members').waitFor();
    });

    await step(page, 'two people are picked by username', async () => {
      const field = page.getByPlaceholder('Add: username or email', { exact: true });
      await field.fill('@bor');
      await page.getByText('@borisorlov', { exact: true }).click();
      await field.fill('@ann');
      await page.getByText('@annalis', { exact: true }).click();
      // The count covers the people picked and leaves out Mia, so it reads 2 while the finished
      // group has three members.
      await page.getByText('Next · 2 members', { exact: true }).waitFor();
    });

    await step(page, 'the next step names the group', async () => {
      await page.getByText('Next · 2 members', { exact: true }).click();
      await page.getByText('Step 2 of 2 · name').waitFor();
      await page.getByPlaceholder('Group name', { exact: true }).fill('Trip');
      await page.getByText('Create group', { exact: true }).click();
    });

    await step(page, 'the group’s chat opens', async () => {
      // getByText does not match what was typed into an input, so the filled name field cannot
      // satisfy this wait.
      await page.getByText('Trip', { exact: true }).last().waitFor();
    });
    const groups = [...controls.store.conversations.chats.values()].filter((chat) => chat.isGroup);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ name: 'Trip' });
    // toEqual compares in order: Mia, who creates the group, then Boris and Anna as they were
    // picked, though Anna's account was made first.
    expect(groups[0]!.members.map((m) => [m.userId, m.role])).toEqual([
      [mia.id, 'ADMIN'],
      [boris.id, 'MEMBER'],
      [anna.id, 'MEMBER'],
    ]);
  });
});
