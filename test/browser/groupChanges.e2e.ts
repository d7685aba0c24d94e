// What the people of a group meet when its admin changes it, in the browser:
// a new name shows at once in the open chat's header, the name's save button
// stays on the screen, a pasted text over the composer's limit is cut with a
// word, a member taken out of the group is told so in its header and
// when what she writes there is refused, and told again when she is added back.
import type { Page } from 'playwright-core';
import { eventually } from '../eventually';
import { addPerson } from './accountFlows';
import { frontStep } from './groupFlows';
import { browserRuns, E2E_HOST } from './harness';
import { answerDialog, bubble, openChat, send, signIn } from './people';

const startRun = browserRuns(300000);

/** The width the browser pages are opened with. */
const PAGE_WIDTH = 412;

describe('in the browser', () => {
  it('renames a group, cuts an overlong paste with a word and tells a removed member and one added back', async () => {
    const run = await startRun('group changes');
    const { service } = run;
    const step = frontStep(run);
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(service.controls, 'boris@example.com', 'Boris', 'Orlov');
    const vera = addPerson(service.controls, 'vera@example.com', 'Vera', 'Lis');
    const group = service.controls.createChat({ memberIds: [anna.id, boris.id, vera.id], isGroup: true, name: 'Trail' });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const veraPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(veraPage, 'Vera has the group open', async () => {
      await signIn(veraPage, vera.email, { termsDue: false });
      await openChat(veraPage, 'Trail');
      // Sets the starting point for the later steps: the same header loses this count when Vera is
      // removed and must show it again when she is back.
      await veraPage.getByTestId('chat-header').getByText('3 members').waitFor();
    });

    await step(annaPage, 'Anna, its admin, opens the group page and types a new name; the save button is on the screen', async () => {
      await signIn(annaPage, anna.email, { termsDue: false });
      await openChat(annaPage, 'Trail');
      await annaPage.getByTestId('chat-header').click();
      await annaPage.getByTestId('group-name').fill('Lake trail');
      const save = annaPage.getByLabel('Save name', { exact: true });
      await save.waitFor();
      // A button counts as visible as soon as its box isn't empty, even while it is still growing.
      // Measuring waits until it is at least 40 wide, so that the edges checked next are not those
      // of a narrower button.
      await annaPage.waitForFunction(() => {
        const button = document.querySelector('[aria-label="Save name"]');
        return button !== null && button.getBoundingClientRect().width >= 40;
      });
      const box = (await save.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // Both edges must lie on the page. A button 40 wide at x 360 ends at 400 and passes; at x
      // 380 it would end at 420, past the 412 of the page.
      expect(box.x + box.width).toBeLessThanOrEqual(PAGE_WIDTH);
    });

    await step(annaPage, 'saving it and going back, the chat header shows the new name', async () => {
      await annaPage.getByLabel('Save name', { exact: true }).click();
      // The service must hold the new name before Anna leaves the group page, otherwise going back
      // would race the save.
      await eventually(() => expect(service.controls.chatRecord(group.id)!.name).toBe('Lake trail'));
      // The browser's back, as the phone's back button.
      await annaPage.goBack();
      await annaPage.getByTestId('chat-header').getByText('Lake trail', { exact: true }).waitFor();
    });

    await step(veraPage, 'Vera\'s open chat shows the new name too', async () => {
      // Vera has touched nothing since opening the chat, so the name must have reached her page by
      // itself.
      await veraPage.getByTestId('chat-header').getByText('Lake trail', { exact: true }).waitFor();
    });

    await step(annaPage, 'a paste longer than a message may be is cut to the limit, and the app says so', async () => {
      // Without this grant the browser may refuse the script's write to the clipboard, and there
      // would be nothing to paste.
      await annaPage.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_HOST });
      // The phrase is 24 characters long with its closing space, so 180 of them make 4320, which
      // is 320 over the limit.
      await annaPage.evaluate(() => navigator.clipboard.writeText('Kilometre by kilometre. '.repeat(180)));
      await annaPage.getByTestId('composer-text').click();
      // A real key press is used because the cut belongs to pasting, which setting the field's
      // value directly would not go through.
      await annaPage.keyboard.press('ControlOrMeta+v');
      await annaPage.getByTestId('app-dialog').getByText(/A message holds up to 4000 characters/).waitFor();
      await answerDialog(annaPage, 'OK');
      // Exactly 4000 characters stay: the paste is shortened, not thrown away. The field is then
      // emptied so that no draft is left for the later steps.
      expect((await annaPage.getByTestId('composer-text').inputValue()).length).toBe(4000);
      await annaPage.getByTestId('composer-text').fill('');
    });

    await step(veraPage, 'Anna removes Vera from the group, and Vera\'s header says she is no member', async () => {
      await annaPage.getByTestId('chat-header').click();
      await annaPage.getByText('Vera Lis', { exact: true }).first().click();
      await annaPage.getByTestId('app-dialog').getByText('Remove from group', { exact: true }).click();
      // Two dialogs follow one another, the choices for the member and then the confirmation.
      // Waiting for the second one's title makes sure that "Remove" answers the question and not
      // the list of choices.
      await annaPage.getByTestId('app-dialog').getByText('Remove member?', { exact: true }).waitFor();
      await answerDialog(annaPage, 'Remove');
      await veraPage.getByTestId('chat-header').getByText('not a member', { exact: true }).waitFor();
    });

    await step(veraPage, 'what she writes there is refused, and its dialog says why', async () => {
      await send(veraPage, 'Still coming');
      await bubble(veraPage, 'Still coming').getByText('!').waitFor();
      await bubble(veraPage, 'Still coming').click();
      await veraPage.getByTestId('app-dialog').getByText(/no longer a member of this group/).waitFor();
      // This count is taken at once, without waiting, so it has to come after the dialog is up. It
      // shows that the refusal isn't also explained as a lost connection.
      expect(await veraPage.getByText(/Couldn't reach the server/).count()).toBe(0);
    });

    await step(veraPage, 'Anna adds Vera back, and her header counts the members again', async () => {
      // Anna is still on the group page from the removal, so the search field is at hand.
      await annaPage.getByTestId('group-add-search').fill(vera.email);
      await annaPage.getByText('Vera Lis', { exact: true }).first().click();
      await eventually(() => expect(service.controls.chatRecord(group.id)!.members.map((m) => m.userId)).toContain(vera.id));
      // The count has to be back before the old notice is looked for, as the check after it
      // doesn't wait and could otherwise catch the header before it changes.
      await veraPage.getByTestId('chat-header').getByText('3 members', { exact: true }).waitFor();
      expect(await veraPage.getByTestId('chat-header').getByText('not a member', { exact: true }).count()).toBe(0);
    });
  });
});
