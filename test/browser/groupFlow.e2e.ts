// A group of three in three browsers: Boris, in Russian, makes the group by
// hand with its photo, pins and finds one of its messages, and forwards into it
// what Anna wrote him; Vera sees the forward, and Anna, made the group's only
// admin, leaves it with Vera as the new admin.
import { readFileSync } from 'fs';
import path from 'path';
import { browserRuns } from './harness';
import { frontStep, holdMessage, sendAndSee } from './groupFlows';
import { inChat, openChat, signIn } from './people';

/**
 * One long story drives three pages, and each step starts from what the steps before it left on
 * the service and on screen. What a person can do goes through the pages. Between steps the test
 * reads the service's store to check the group, and writes to it where the story needs a state
 * that no page gives. The `group` object is taken from that store once and used to the end, so the
 * last check relies on it showing changes made after it was found. The texts and names typed on
 * one page are the ones looked for on another, so they must stay the same in both places.
 */
const startRun = browserRuns(300000);

/**
 * The same bytes are given to the file chooser and later compared with what the service keeps as
 * the group's avatar. The path starts from this folder, so the directory the tests are run from
 * does not matter.
 */
const PHOTO = readFileSync(path.join(__dirname, '../../assets/icon.png'));

describe('in the browser', () => {
  it('makes a group of three, pins, searches and forwards into it, and hands it over on leaving', async () => {
    const run = await startRun('group flow');
    const { service } = run;
    const step = frontStep(run);
    const { controls } = service;
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Lis', username: 'annalis' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov', username: 'borisorlov' });
    const vera = controls.createUser({ email: 'vera@example.com', firstName: 'Vera', lastName: 'Klen', username: 'veraklen' });
    // Anna and Boris start with a direct chat, while Vera is in no chat at all. Boris can
    // therefore wait for Anna's name in his list after signing in, and Vera has to wait for a
    // button instead.
    controls.createChat({ memberIds: [anna.id, boris.id] });
    const borisPage = await run.open({ locale: 'ru-RU', path: '/login' });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const veraPage = await run.open({ locale: 'ru-RU', path: '/login' });

    await step(borisPage, 'Boris signs in', async () => {
      await signIn(borisPage, 'boris@example.com', { lang: 'ru' });
      await borisPage.getByText('Anna Lis', { exact: true }).first().waitFor();
    });
    await step(annaPage, 'Anna writes to Boris in their direct chat', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Boris Orlov');
      // Boris later holds this exact text to forward it, and Vera looks for it in the group.
      await sendAndSee(annaPage, 'Meet at the station at seven', 'Send');
    });
    await step(veraPage, 'Vera signs in', async () => {
      await signIn(veraPage, 'vera@example.com', { lang: 'ru' });
      await veraPage.getByRole('button', { name: 'Новое сообщение' }).waitFor();
    });

    await step(borisPage, 'Boris picks Anna and Vera for a new group', async () => {
      await borisPage.getByRole('button', { name: 'Новое сообщение' }).click();
      await borisPage.getByText('Новая группа', { exact: true }).first().click();
      const field = borisPage.getByPlaceholder('Добавить: никнейм или почта', { exact: true });
      // Only the start of the username is typed, and the person is picked by the full one. Anna is
      // picked before Vera, the order in which the member check below expects them.
      await field.fill('@ann');
      await borisPage.getByText('@annalis', { exact: true }).filter({ visible: true }).click();
      await field.fill('@ver');
      await borisPage.getByText('@veraklen', { exact: true }).filter({ visible: true }).click();
      // The button counts the people picked, not Boris himself: two here, though the group ends up
      // with three members.
      await borisPage.getByText('Далее · 2 участника', { exact: true }).click();
      await borisPage.getByText('Шаг 2 из 2 · название').waitFor();
    });

    await step(borisPage, 'Boris chooses the group’s photo from his files', async () => {
      // The wait is set up before the click and awaited after it. Awaiting it here would block the
      // click, and starting it after the click could miss the event.
      const chooser = borisPage.waitForEvent('filechooser');
      await borisPage.getByTestId('group-photo').click();
      await (await chooser).setFiles({ name: 'hike.png', mimeType: 'image/png', buffer: PHOTO });
      await borisPage.getByTestId('group-photo-picture').waitFor();
    });

    await step(borisPage, 'the group "Поход" is made and its chat opens', async () => {
      await borisPage.getByPlaceholder('Название группы', { exact: true }).fill('Поход');
      await borisPage.getByText('Создать группу', { exact: true }).click();
      // The name is looked for inside the chat's title, so the same word elsewhere on the page,
      // such as the field it was typed into, does not count.
      await borisPage.getByTestId('chat-title').getByText('Поход', { exact: true }).waitFor();
    });
    // The service is fresh for this run and the only other chat is the direct one, so the first
    // group found is the one Boris made. Had none been made, the next line would fail on
    // undefined.
    const group = [...controls.store.conversations.chats.values()].find((chat) => chat.isGroup)!;
    expect(group).toMatchObject({ name: 'Поход' });
    // Compares whole contents, so an avatar that was resized or encoded again on the way would
    // fail here.
    expect(controls.fileBytes(group.avatarUrl!)).toEqual(PHOTO);
    // The order counts as well as the roles: the maker first, as the only admin, then the others
    // as he picked them.
    expect(group.members.map((m) => [m.userId, m.role])).toEqual([
      [boris.id, 'ADMIN'],
      [anna.id, 'MEMBER'],
      [vera.id, 'MEMBER'],
    ]);
    // Every member's browser has its keys, so the stand-in lets private events through.
    group.privateEventsReady = true;

    await step(borisPage, 'Boris pins his message, and the pinned bar shows it', async () => {
      await sendAndSee(borisPage, 'Берём палатку и котелок', 'Отправить');
      await sendAndSee(borisPage, 'Выходим в субботу', 'Отправить');
      // The earlier of the two messages is the one pinned, so the bar has to show the message that
      // was chosen and not simply the latest.
      await holdMessage(borisPage, 'Берём палатку и котелок');
      await borisPage.getByText('Закрепить', { exact: true }).click();
      await borisPage.getByTestId('pinned-banner').getByText('Берём палатку и котелок').waitFor();
    });
    // A pin travels sealed, so the service never holds its message's text.
    expect(JSON.stringify(controls.chatRecord(group.id))).not.toContain('палатку');

    await step(borisPage, 'the chat search finds the pinned message', async () => {
      await borisPage.getByLabel('Поиск сообщений', { exact: true }).click();
      // Part of a word is enough: "палатк" is found in "палатку" of the pinned message and not in
      // "Выходим в субботу", so the count must be 1.
      await borisPage.getByTestId('search-field').fill('палатк');
      await borisPage.getByTestId('search-count').getByText('1', { exact: true }).waitFor();
      await borisPage.getByLabel('Закрыть поиск', { exact: true }).click();
    });

    await step(borisPage, 'Boris forwards Anna’s message from their direct chat into the group', async () => {
      await borisPage.getByLabel('Назад', { exact: true }).click();
      await openChat(borisPage, 'Anna Lis');
      await holdMessage(borisPage, 'Meet at the station at seven');
      await borisPage.getByText('Переслать', { exact: true }).click();
      // The target is picked by the group's id, which is why `group` has to be read from the store
      // before this step.
      await borisPage.getByTestId(`forward-chat-${group.id}`).click();
      await borisPage.getByTestId('forward-modal').waitFor({ state: 'detached' });
    });

    await step(veraPage, 'Vera sees the forward in the group', async () => {
      await openChat(veraPage, 'Поход');
      // Vera is not in the direct chat, so Anna's text can reach her only as the forward. The
      // second text is one Boris wrote in the group before she opened it.
      await inChat(veraPage).getByText('Meet at the station at seven').waitFor();
      await inChat(veraPage).getByText('Выходим в субботу').waitFor();
    });

    await step(borisPage, 'Boris makes Anna an admin in the group’s info', async () => {
      await borisPage.getByLabel('Назад', { exact: true }).click();
      await openChat(borisPage, 'Поход');
      await borisPage.getByLabel('Меню', { exact: true }).click();
      await borisPage.getByText('О группе', { exact: true }).click();
      await borisPage.getByText('Anna Lis', { exact: true }).filter({ visible: true }).click();
      await borisPage.getByTestId('app-dialog').getByText('Сделать администратором', { exact: true }).click();
      // `nth` counts from zero, so this waits for the second visible admin mark. Boris's own is
      // one of the two, and a second appears only once Anna is an admin too.
      await borisPage.getByText('Админ', { exact: true }).filter({ visible: true }).nth(1).waitFor();
    });
    // Boris then steps down, which the app offers no button for.
    controls.store.conversations.member(group, boris.id)!.role = 'MEMBER';

    // By now the store has Boris as MEMBER, Anna as ADMIN and Vera as MEMBER. Without Boris's
    // change there would be two admins, and Anna would not be the only one when she leaves.
    await step(annaPage, 'Anna, the only admin now, leaves naming Vera as the new admin', async () => {
      await annaPage.getByLabel('Back', { exact: true }).click();
      await openChat(annaPage, 'Поход');
      await annaPage.getByLabel('Menu', { exact: true }).click();
      await annaPage.getByText('Group info', { exact: true }).click();
      await annaPage.getByText('Leave group', { exact: true }).click();
      await annaPage.getByText('New admin', { exact: true }).waitFor();
      await annaPage.getByTestId('successor-picker').getByText('Vera Klen', { exact: true }).click();
      await annaPage.getByTestId('app-dialog').getByText('Transfer and leave', { exact: true }).click();
      // The composer going away shows that the group's chat has closed. Boris's name is then
      // awaited because the direct chat with him is still hers.
      await annaPage.getByTestId('composer-text').waitFor({ state: 'detached' });
      await annaPage.getByText('Boris Orlov', { exact: true }).first().waitFor();
    });
    // Anna is gone and Boris is still a plain member, so the role went to the person she named and
    // not to the first one in the list.
    expect(group.members.map((m) => [m.userId, m.role])).toEqual([
      [boris.id, 'MEMBER'],
      [vera.id, 'ADMIN'],
    ]);
  });
});
