/** @jest-environment node */
import { draw, drawingPhone, pressInDialog, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import { deferred } from '../../test/deferred';
import type { DevService } from '../../test/devService';
import type { User } from '../core/user';

/**
 * Handed to drawingPhone uncalled, so the screen module is required when the helper runs it and
 * not while this file loads.
 */
const load = () => ({ groupInfo: require('./GroupInfoScreen') as typeof import('./GroupInfoScreen') });

/**
 * All of these are assigned anew before each test. Code that runs while tests are being collected,
 * such as the tables below, must therefore reach them through functions.
 */
let service: DevService;
let phone: DrawingPhone<ReturnType<typeof load>>;
let me: User;
let boris: User;
let vera: User;
let gleb: User;
let navigation: { popToTop: jest.Mock };
/**
 * A fixed id lets a test queue an answer for a path of the group before the group exists.
 */
const GROUP = 'g-1';

/**
 * The username also makes the email address, so it must be unique within a test. The last name is
 * the same for everyone, which is why the tests look for texts like "Boris Lis".
 */
const person = (name: string, username = name.toLowerCase()) =>
  service.controls.createUser({ email: `${username}@example.com`, firstName: name, lastName: 'Lis', username });

const world = drawingPhone(load);

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ service, phone, me } = world());
  [boris, vera, gleb] = [person('Boris'), person('Vera'), person('Gleb')] as [User, User, User];
  // Gleb shares a direct chat with the signed-in person, so he is among their people.
  service.controls.createChat({ memberIds: [me.id, gleb.id] });
  // A new mock for each test, so its call count starts from zero.
  navigation = { popToTop: jest.fn() };
});

/**
 * Goes through the phone's own i18n module at call time, because phone is not set yet when this
 * line runs.
 */
const tr = (key: string, params?: Record<string, string | number>) => phone.i18n.tr(key, params as never);

/**
 * The order of memberIds matters: the service takes an earlier member as the longer-standing one,
 * which decides who inherits the group when no successor is named.
 */
function group(memberIds: string[], adminIds: string[]) {
  service.controls.createChat({ id: GROUP, isGroup: true, name: 'Семья', memberIds, adminIds });
}

/**
 * The group must exist before this call. The wait for the leave button marks the end of loading;
 * the casts allow passing just the parts of the props that the screen needs here.
 */
async function openScreen() {
  const view = await draw(phone, phone.react.createElement(phone.groupInfo.GroupInfoScreen, { navigation, route: { params: { chatId: GROUP } } } as never));
  await view.findByText('Leave group');
  return view;
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * Fails when no button or more than one fits the name. Member rows are matched by a pattern
 * because their accessible name holds more than the person's name.
 */
const press = (view: View, name: string | RegExp) => phone.rntl.fireEvent.press(view.getByRole('button', { name }));
/**
 * The bodies of the leave requests so far. An empty object means that no successor was named, and
 * an empty list that nothing was sent.
 */
const leaveBodies = () => service.controls.requestsTo('DELETE', `/api/chats/${GROUP}/leave`).map((r) => r.body);
/**
 * Compared before and after an action, this shows whether the screen loaded the group again.
 */
const chatLoads = () => service.controls.requestsTo('GET', `/api/chats/${GROUP}`).length;
/**
 * Read from the service's record and not from the screen. Undefined means that the person is not a
 * member.
 */
const roleOf = (userId: string) => service.controls.chatRecord(GROUP)?.members.find((m) => m.userId === userId)?.role;
const saveShown = (view: View) => view.queryByRole('button', { name: 'Save name' }) !== null;

describe('a plain member', () => {
  it('sees no name field or add section, opens no member, and is asked before leaving', async () => {
    // The signed-in person is in the member list but not among the admins, which is what takes the
    // editing parts away.
    group([boris.id, me.id, vera.id], [boris.id]);
    const view = await openScreen();
    expect(view.queryByTestId('group-name')).toBeNull();
    expect(view.queryByTestId('group-add-search')).toBeNull();
    expect(view.getByText('Admin')).toBeTruthy();
    // The row can still be pressed; for a plain member the press just opens no dialog.
    await press(view, /Boris Lis/);
    expect(shownDialog(phone)).toBeNull();

    await press(view, 'Leave group');
    expect(shownDialog(phone)).toEqual({ title: 'Leave group', message: "Are you sure? You'll need a new invite to come back.", buttons: ['Cancel', 'Leave'] });
    await pressInDialog(phone, 'Leave');
    await phone.rntl.waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
    expect(leaveBodies()).toEqual([{}]);
  });
});

describe('leaving', () => {
  // The shapes are functions since the people do not exist while the table is read. The picker is
  // due only if the leaver is the sole admin and others remain: admins [me] of three members gives
  // it, while a second admin or an empty group gives the plain question.
  it.each<[string, () => [string[], string[]], boolean]>([
    ['the only admin with others picks a successor', () => [[me.id, boris.id, vera.id], [me.id]], true],
    ['an admin beside a second admin is asked', () => [[me.id, boris.id, vera.id], [me.id, vera.id]], false],
    ['an admin alone is asked', () => [[me.id], [me.id]], false],
  ])('%s', async (_name, shape, picker) => {
    group(...shape());
    const view = await openScreen();
    await press(view, 'Leave group');
    expect(view.queryByText('New admin') !== null).toBe(picker);
    // Exactly one of the two may appear: with the picker open there is no dialog yet, and without
    // it the dialog is the confirmation.
    expect(shownDialog(phone)?.message ?? null).toBe(picker ? null : tr('groups.leaveConfirm'));
    // The picker's own ways of leaving have tests below; the other two cases go on to confirm and
    // must send no successor.
    if (picker) return;
    await pressInDialog(phone, 'Leave');
    await phone.rntl.waitFor(() => expect(leaveBodies()).toEqual([{}]));
  });

  // Fixes the threshold from both sides. The count leaves out the person who is leaving, so 9
  // offered members means a group of 10.
  it.each<[number, boolean]>([
    [9, true],
    [8, false],
  ])('the picker for %i offered members has a search field: %s', async (count, searchable) => {
    // Names run from P0 to P8, so a single digit in the pattern below matches all of them.
    const others = Array.from({ length: count }, (_, i) => person(`P${i}`, `p${i}x`));
    group([me.id, ...others.map((o) => o.id)], [me.id]);
    const view = await openScreen();
    await press(view, 'Leave group');
    expect(view.queryByTestId('successor-search') !== null).toBe(searchable);
    if (!searchable) return;
    // Spaces around the query and its lower case must not matter: " p3 " leaves just P3 of the
    // nine.
    await phone.rntl.fireEvent.changeText(view.getByTestId('successor-search'), ' p3 ');
    // Limited to the picker, because the same people may also be named in the member list of the
    // screen.
    const picker = phone.rntl.within(view.getByTestId('successor-picker'));
    expect(picker.getAllByRole('button', { name: /P\d Lis$/ })).toHaveLength(1);
    expect(picker.getByText('P3 Lis')).toBeTruthy();
    await phone.rntl.fireEvent.changeText(view.getByTestId('successor-search'), 'nobody');
    expect(view.getByText('No one found')).toBeTruthy();
  });

  it('clears the picker\'s search when it closes, not when a member is picked', async () => {
    const others = Array.from({ length: 9 }, (_, i) => person(`P${i}`, `p${i}x`));
    group([me.id, ...others.map((o) => o.id)], [me.id]);
    const view = await openScreen();
    const search = () => view.getByTestId('successor-search');
    await press(view, 'Leave group');
    await phone.rntl.fireEvent.changeText(search(), 'P3');
    // Picking a member closes the picker and asks in a dialog. Cancelling that dialog counts as
    // coming back to the choice, so the query is kept.
    await phone.rntl.fireEvent.press(phone.rntl.within(view.getByTestId('successor-picker')).getByText('P3 Lis'));
    await pressInDialog(phone, 'Cancel');
    await press(view, 'Leave group');
    expect(search().props.value).toBe('P3');
    // This is the picker's own cancel button, not the dialog's, and it is the one that gives up
    // the choice and clears the query.
    await press(view, 'Cancel');
    expect(view.queryByText('New admin')).toBeNull();
    await press(view, 'Leave group');
    expect(search().props.value).toBe('');
    // Two ways of cancelling were used, and neither may send a leave request.
    expect(leaveBodies()).toEqual([]);
  });

  it('leaves without choosing at once, and the service makes the longest-standing member admin', async () => {
    group([me.id, boris.id, vera.id], [me.id]);
    const view = await openScreen();
    await press(view, 'Leave group');
    // Only the start of the label is matched, since the button's name may go on after these words.
    await press(view, /^Leave without choosing/);
    // No successor is sent, so the choice is the service's. Members were created as me, Boris,
    // Vera, which makes Boris next in line.
    await phone.rntl.waitFor(() => expect(leaveBodies()).toEqual([{}]));
    expect(shownDialog(phone)).toBeNull();
    expect(roleOf(boris.id)).toBe('ADMIN');
    await phone.rntl.waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
  });

  it('hands the group to the member picked, after asking', async () => {
    // Set before the screen opens, so that the picker and the question after it are both seen to
    // use the alias instead of the name Vera.
    phone.aliases.useAliasStore.setState({ aliases: { [vera.id]: 'Verochka' } });
    group([me.id, boris.id, vera.id], [me.id]);
    const view = await openScreen();
    await press(view, 'Leave group');
    await phone.rntl.fireEvent.press(phone.rntl.within(view.getByTestId('successor-picker')).getByText('Verochka'));
    // The picker has to be gone before the question shows, so the two are not open together.
    expect(view.queryByText('New admin')).toBeNull();
    expect(shownDialog(phone)).toEqual({
      title: 'Transfer ownership?',
      message: 'Verochka will become admin and you will leave the group.',
      buttons: ['Cancel', 'Transfer and leave'],
    });
    await pressInDialog(phone, 'Transfer and leave');
    // The alias is for display only; the request names the successor by user id.
    await phone.rntl.waitFor(() => expect(leaveBodies()).toEqual([{ successorId: vera.id }]));
    expect(roleOf(vera.id)).toBe('ADMIN');
    // Boris would have inherited the group had no one been picked, so his unchanged role shows
    // that the choice was honoured.
    expect(roleOf(boris.id)).toBe('MEMBER');
  });

  // Two kinds of failure: an answer with an error text, which is shown as it is, and a connection
  // dropped without an answer, where the app has to use its own words.
  it.each<[string, () => void, string]>([
    ['the service\'s text', () => service.controls.answerNext('DELETE', `/api/chats/${GROUP}/leave`, { status: 409, body: { error: 'Сначала назначьте админа' } }), 'Сначала назначьте админа'],
    ['the own text without an answer', () => service.controls.dropNext('DELETE', `/api/chats/${GROUP}/leave`), "Couldn't leave the group"],
  ])('keeps the screen after a refused leave, showing %s', async (_name, fail, message) => {
    // May run before the group is created, since it waits for the next DELETE on that path and
    // other requests do not use it up.
    fail();
    group([boris.id, me.id], [boris.id]);
    const view = await openScreen();
    await press(view, 'Leave group');
    await pressInDialog(phone, 'Leave');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual({ title: 'Error', message, buttons: ['OK'] }));
    // Leaving the screen has to depend on the service's consent; otherwise the person would seem
    // to have left a group they are still in.
    expect(navigation.popToTop).not.toHaveBeenCalled();
    expect(view.getByText('Leave group')).toBeTruthy();
  });

  it('stays put when the leave is answered after the screen is gone', async () => {
    group([boris.id, me.id], [boris.id]);
    // Holds the answer back until the test resolves it, which makes the order certain: request
    // sent, screen gone, answer received.
    const late = deferred<void>();
    service.controls.answerLateNext('DELETE', `/api/chats/${GROUP}/leave`, late.promise);
    const view = await openScreen();
    await press(view, 'Leave group');
    await pressInDialog(phone, 'Leave');
    // The request must have reached the service before the unmount, or the test would prove
    // nothing about a late answer.
    await phone.rntl.waitFor(() => expect(leaveBodies()).toHaveLength(1));
    view.unmount();
    late.resolve();
    // A wait for something not to happen would pass at once, so real time is given for the answer
    // to be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });
});

describe('the group name', () => {
  // Runs after the outer beforeEach, which has by then created the people used here.
  beforeEach(() => group([me.id, boris.id], [me.id]));

  // A name can be saved if it is not empty after trimming and differs from the current one: three
  // spaces trim to nothing, while " Дом " is sent as "Дом".
  it.each<[string, string, boolean]>([
    ['the current name offers no save', 'Семья', false],
    ['spaces offer no save, and done sends nothing', '   ', false],
    ['an empty name offers no save', '', false],
    ['a new name is saved trimmed, also by done', ' Дом ', true],
  ])('%s', async (_name, text, shown) => {
    const view = await openScreen();
    await phone.rntl.fireEvent.changeText(view.getByTestId('group-name'), text);
    expect(saveShown(view)).toBe(shown);
    // The keyboard's done key submits without the tick, so the same rule has to hold on this path
    // even when no tick is shown.
    await phone.rntl.fireEvent(view.getByTestId('group-name'), 'submitEditing');
    const patched = service.controls.requestsTo('PATCH', `/api/chats/${GROUP}`).map((r) => r.body);
    await phone.rntl.waitFor(() => expect(patched).toEqual(shown ? [{ name: text.trim() }] : []));
  });

  it('saves through the tick and shows the name the service keeps', async () => {
    const view = await openScreen();
    await phone.rntl.fireEvent.changeText(view.getByTestId('group-name'), 'Дом');
    await press(view, 'Save name');
    await phone.rntl.waitFor(() => expect(service.controls.chatRecord(GROUP)?.name).toBe('Дом'));
    // Once the stored name equals the text in the field there is nothing left to save, and the
    // tick goes away.
    await phone.rntl.waitFor(() => expect(saveShown(view)).toBe(false));
    expect(view.getByTestId('group-name').props.value).toBe('Дом');
  });
});

describe('adding people', () => {
  beforeEach(() => group([me.id, boris.id], [me.id]));

  // Counts people on offer by the plus sign in each candidate's row.
  const candidates = (view: View) => view.queryAllByText('+').length;

  it('offers the own people who are not members, and adds one', async () => {
    const view = await openScreen();
    expect(view.getByText('Gleb Lis')).toBeTruthy();
    // Gleb is offered because of the direct chat made in the setup. Vera has an account but no
    // chat with the signed-in person, so she is left out and the count is 1.
    expect(candidates(view)).toBe(1);
    await press(view, /Gleb Lis/);
    // The group starts with two members, so a title with 3 shows that the addition has reached the
    // screen.
    await phone.rntl.waitFor(() => expect(view.getByText(tr('groups.members', { n: 3 }))).toBeTruthy());
    expect(service.controls.requestsTo('POST', `/api/chats/${GROUP}/members`).map((r) => r.body)).toEqual([{ targetUserId: gleb.id }]);
    // Now a member, Gleb drops out of the offer, and with nobody left to suggest the hint about
    // searching takes the place of the rows.
    expect(candidates(view)).toBe(0);
    expect(view.getByText(phone.i18n.tr('groups.searchHint'))).toBeTruthy();
  });

  // "ve" would fit Vera but is too short, and its one-letter-longer form "ver" finds her, so a
  // search needs three characters. "bor" is long enough, but Boris is already in the group.
  it.each<[string, string, string | null]>([
    ['a two-character query finds no one', 've', null],
    ['a member is never a candidate', 'bor', null],
    ['a search finds someone new', 'ver', 'Vera Lis'],
  ])('%s', async (_name, query, found) => {
    const view = await openScreen();
    await phone.rntl.fireEvent.changeText(view.getByTestId('group-add-search'), query);
    if (found) await view.findByText(found);
    else await phone.rntl.waitFor(() => expect(view.getByText('No one found')).toBeTruthy(), { timeout: 2000 });
    expect(candidates(view)).toBe(found ? 1 : 0);
  });
});

describe('members as an admin', () => {
  // Two admins and one plain member, so both directions of a role change can be tried on someone
  // else in the same group.
  beforeEach(() => group([me.id, boris.id, vera.id], [me.id, vera.id]));

  it('opens nothing for the own row', async () => {
    const view = await openScreen();
    // The name comes from the signed-in person's record, so the test does not depend on what the
    // helper called them.
    await press(view, new RegExp(`${me.firstName} ${me.lastName}`));
    expect(shownDialog(phone)).toBeNull();
  });

  // The people are given as functions because they are created later than the table. The dialog's
  // message states the present role and its first button offers the opposite one.
  it.each<[string, () => User, string, string, string]>([
    ['a member is made admin', () => boris, 'Group member', 'Make admin', 'ADMIN'],
    ['an admin is dismissed', () => vera, 'Group admin', 'Dismiss as admin', 'MEMBER'],
  ])('%s by user id', async (_name, who, message, action, role) => {
    const view = await openScreen();
    await press(view, new RegExp(`${who().firstName} Lis`));
    expect(shownDialog(phone)).toEqual({ title: `${who().firstName} Lis`, message, buttons: [action, 'Remove from group', 'Cancel'] });
    await pressInDialog(phone, action);
    // The path carries the member's user id and the body just the new role; the service's record
    // is then checked for the result.
    await phone.rntl.waitFor(() => expect(service.controls.requestsTo('PATCH', `/api/chats/${GROUP}/members/${who().id}`).map((r) => r.body)).toEqual([{ role }]));
    expect(roleOf(who().id)).toBe(role);
  });

  it.each<[string, object | null, string]>([
    ['the service\'s text', { error: 'Нельзя' }, 'Нельзя'],
    ['the own text', null, "Couldn't change permissions"],
  ])('tells a refused role change with %s, and reloads', async (_name, body, message) => {
    const path = `/api/chats/${GROUP}/members/${boris.id}`;
    // A body means a refusal with status 403 and a text to show; null stands for a dropped
    // connection, where the app's own text is expected.
    if (body) service.controls.answerNext('PATCH', path, { status: 403, body });
    else service.controls.dropNext('PATCH', path);
    const view = await openScreen();
    // Taken after the screen has loaded, so the single extra load expected below can only come
    // from the refused change.
    const loads = chatLoads();
    await press(view, /Boris Lis/);
    await pressInDialog(phone, 'Make admin');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual({ title: 'Error', message, buttons: ['OK'] }));
    await phone.rntl.waitFor(() => expect(chatLoads()).toBe(loads + 1));
  });

  it('removes a member after asking, and reloads silently after a refusal', async () => {
    const view = await openScreen();
    await press(view, /Boris Lis/);
    await pressInDialog(phone, 'Remove from group');
    expect(shownDialog(phone)).toEqual({ title: 'Remove member?', message: '', buttons: ['Cancel', 'Remove'] });
    // Affects only the next request to remove this member, so the second attempt further down
    // reaches the service's normal handling.
    service.controls.answerNext('DELETE', `/api/chats/${GROUP}/members/${boris.id}`, { status: 500, body: { error: 'сломалось' } });
    const loads = chatLoads();
    await pressInDialog(phone, 'Remove');
    await phone.rntl.waitFor(() => expect(chatLoads()).toBe(loads + 1));
    // Unlike a refused role change, this failure shows no dialog; the reload alone puts the list
    // right, and Boris is still in it.
    expect(shownDialog(phone)).toBeNull();
    expect(view.getByText('Boris Lis')).toBeTruthy();

    // The same steps again, now without a queued refusal: the row disappears and the service no
    // longer lists the member.
    await press(view, /Boris Lis/);
    await pressInDialog(phone, 'Remove from group');
    await pressInDialog(phone, 'Remove');
    await phone.rntl.waitFor(() => expect(view.queryByText('Boris Lis')).toBeNull());
    expect(roleOf(boris.id)).toBeUndefined();
  });
});

it('stays blank while the people list cannot be had', async () => {
  group([me.id, boris.id], [me.id]);
  // Only the people list fails here; the group itself can still be loaded, so the blank screen is
  // due to the missing list.
  service.controls.answerNext('GET', '/api/users', { status: 500, body: {} });
  // Drawn directly because openScreen waits for the leave button, which does not appear in this
  // case.
  const view = await draw(phone, phone.react.createElement(phone.groupInfo.GroupInfoScreen, { navigation, route: { params: { chatId: GROUP } } } as never));
  await phone.rntl.waitFor(() => expect(service.controls.requestsTo('GET', `/api/chats/${GROUP}`)).toHaveLength(1));
  // Being blank is also how the screen starts, so the test waits for the group's request and then
  // a little longer before it checks that nothing was drawn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(view.queryByText(/Boris/)).toBeNull();
  expect(view.queryByRole('button')).toBeNull();
});
