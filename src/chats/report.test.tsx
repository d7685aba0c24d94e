/** @jest-environment node */
import { draw, drawingPhone, pressInDialog, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import { deferred } from '../../test/deferred';
import type { DevService } from '../../test/devService';
import type { User } from '../core/user';
import type { Message } from '../messaging/records';

/**
 * Requiring inside a function puts off loading these modules until it is called; the casts only
 * carry their types.
 */
const load = () => ({
  sheet: require('./ReportSheet') as typeof import('./ReportSheet'),
  report: require('./report') as typeof import('./report'),
  reportStore: require('./reportStore') as typeof import('./reportStore'),
});

/**
 * Filled again before each test. The helpers below read these variables when they run, so they
 * work with the current test's service and phone.
 */
let service: DevService;
let phone: DrawingPhone<ReturnType<typeof load>>;
let me: User;
let boris: User;

const world = drawingPhone(load);

beforeEach(async () => {
  ({ service, phone, me } = world());
  boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Petrov' });
});

/**
 * The bodies of the report requests the service has received so far, in a form that can be
 * compared whole.
 */
const reportBodies = () => service.controls.requestsTo('POST', '/api/blocks/report').map((r) => r.body);
/**
 * The given fields come last and override the defaults. Without any, the message has no type and
 * no text.
 */
const message = (fields: Partial<Message>): Message => ({ id: 'm-1', chatId: 'c-1', senderId: 'u-boris', createdAt: '2026-05-01T10:00:00.000Z', ...fields }) as Message;

/**
 * Draws the sheet before there is a target, then opens it through the store as a screen would. The
 * act call lets the sheet redraw before the test looks for its reasons and buttons.
 */
async function openSheet(target: { chatId?: string; message?: Message | null } = {}) {
  const view = await draw(phone, phone.react.createElement(phone.sheet.ReportSheet));
  await phone.rntl.act(async () => phone.reportStore.openReport({ user: boris, ...target }));
  return view;
}

type View = Awaited<ReturnType<typeof openSheet>>;

const sendButton = (view: View) => view.getByRole('button', { name: 'Send' });

/**
 * A null reason or an empty comment touches nothing, so a test can leave either one as the sheet
 * first shows it.
 */
async function fillIn(view: View, reason: string | null, comment = '') {
  if (reason) await phone.rntl.fireEvent.press(view.getByTestId(`report-reason-${reason}`));
  if (comment) await phone.rntl.fireEvent.changeText(view.getByTestId('report-comment'), comment);
}

/**
 * Returns after the press, not after the answer; callers wait for the request or the dialog
 * themselves.
 */
async function send(view: View) {
  await phone.rntl.fireEvent.press(sendButton(view));
}

describe('the text of a reported message', () => {
  // Type and file name go in brackets before the trimmed text. A message without a type gets no
  // brackets, and an empty text gives null just as no message does.
  it.each<[string, Partial<Message> | null, string | null]>([
    ['none', null, null],
    ['a photo with a caption', { type: 'IMAGE', fileName: 'a.jpg', text: ' hi ' }, '[IMAGE: a.jpg] hi'],
    ['a voice message without a file name', { type: 'VOICE' }, '[VOICE]'],
    ['a file without text', { type: 'FILE', fileName: 'doc.pdf' }, '[FILE: doc.pdf]'],
    ['a message without a type', { text: ' hello ' }, 'hello'],
    ['an empty text', { type: 'TEXT', text: '' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(phone.report.messageText(fields && message(fields))).toBe(expected);
  });
});

describe('the report request', () => {
  // The last column is the body without userId. A blank comment is left out rather than sent
  // empty, and a pending- id is not sent as messageId although the text still is. That row also
  // shows that chatId comes from the target: its message has one, the body has none.
  it.each<[string, { chatId?: string; message?: Message }, string, Record<string, unknown>]>([
    ['from the contact page', { chatId: 'c-1' }, '', { reason: 'spam', chatId: 'c-1' }],
    ['from the contact page, with a comment', { chatId: 'c-1' }, '  keeps writing  ', { reason: 'spam', chatId: 'c-1', comment: 'keeps writing' }],
    ['with a comment of blanks', { chatId: 'c-1' }, '   ', { reason: 'spam', chatId: 'c-1' }],
    ['for a message', { chatId: 'c-1', message: message({ id: 'm-7', text: 'buy now' }) }, '', { reason: 'spam', chatId: 'c-1', messageId: 'm-7', messageText: 'buy now' }],
    ['for an upload in progress', { message: message({ id: 'pending-1', type: 'IMAGE', fileName: 'a.jpg' }) }, '', { reason: 'spam', messageText: '[IMAGE: a.jpg]' }],
  ])('%s', async (_name, target, comment, fields) => {
    const view = await openSheet(target);
    await fillIn(view, 'spam', comment);
    await send(view);
    await phone.rntl.waitFor(() => expect(reportBodies()).toHaveLength(1));
    expect(reportBodies()[0]).toEqual({ userId: boris.id, ...fields });
  });

  it('titles the sheet after the person or the message', async () => {
    // The title must use the alias and not the name Boris Petrov.
    phone.aliases.useAliasStore.setState({ aliases: { [boris.id]: 'Bob' } });
    const view = await openSheet();
    expect(view.getByText('Report Bob')).toBeTruthy();
    expect(view.getByText(phone.i18n.tr('chats.reportNoteUser'))).toBeTruthy();
    // Opened again without closing in between: the new target replaces the old one and the title
    // follows.
    await phone.rntl.act(async () => phone.reportStore.openReport({ user: boris, message: message({}) }));
    expect(view.getByText('Report message')).toBeTruthy();
    expect(view.getByText(phone.i18n.tr('chats.reportNoteMessage'))).toBeTruthy();
  });
});

describe('sending', () => {
  it('stays disabled until a reason is chosen, and the reason can only be replaced', async () => {
    const view = await openSheet({ chatId: 'c-1' });
    expect(sendButton(view).props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed while still disabled. The single body expected at the end shows that this press sent
    // nothing.
    await send(view);
    await fillIn(view, 'fraud');
    await fillIn(view, 'abuse');
    // A second press on the chosen reason must leave it chosen, not clear it.
    await fillIn(view, 'abuse');
    expect(sendButton(view).props.accessibilityState).toMatchObject({ disabled: false });
    expect(view.getByTestId('report-reason-fraud').props.accessibilityState).toMatchObject({ checked: false });
    await send(view);
    await phone.rntl.waitFor(() => expect(reportBodies()).toEqual([expect.objectContaining({ reason: 'abuse' })]));
  });

  // The failures are functions because the table is built before `service` is assigned. Only the
  // daily limit has its own text; a missing answer and a 500 share the general one, so 'boom' is
  // not shown.
  it.each<[string, () => void, string]>([
    ['past the daily limit', () => service.controls.setReportLimit(0), 'Too many reports today. Try again tomorrow.'],
    ['without an answer', () => service.controls.dropNext('POST', '/api/blocks/report'), "The report wasn't sent. Check your connection and try again."],
    ['on any other refusal', () => service.controls.answerNext('POST', '/api/blocks/report', { status: 500, body: { error: 'boom' } }), "The report wasn't sent. Check your connection and try again."],
  ])('keeps reason and comment after a failure %s', async (_name, fail, text) => {
    fail();
    const view = await openSheet({ chatId: 'c-1' });
    await fillIn(view, 'other', 'see above');
    await send(view);
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual({ title: 'Error', message: text, buttons: ['OK'] }));
    expect(view.getByTestId('report-reason-other').props.accessibilityState).toMatchObject({ checked: true });
    expect(view.getByTestId('report-comment').props.value).toBe('see above');
    expect(sendButton(view).props.accessibilityState).toMatchObject({ disabled: false });
    // A target still in the store keeps the sheet open, so the person can send again without
    // retyping.
    expect(phone.reportStore.useReportStore.getState().target).not.toBeNull();
  });

  it('thanks a person who blocked the reported one already, with only OK', async () => {
    // Blocked beforehand, so the thanks must come without the offer to block.
    await phone.blocks.useBlockStore.getState().block(boris);
    const view = await openSheet({ chatId: 'c-1' });
    await fillIn(view, 'spam');
    await send(view);
    await phone.rntl.waitFor(() =>
      expect(shownDialog(phone)).toEqual({ title: 'Report sent', message: 'Thank you. The admin will review it within 24 hours.', buttons: ['OK'] }),
    );
    expect(phone.reportStore.useReportStore.getState().target).toBeNull();
  });

  it('offers to block, and blocks at once without asking again', async () => {
    const view = await openSheet({ chatId: 'c-1' });
    await fillIn(view, 'spam');
    await send(view);
    await phone.rntl.waitFor(() => expect(shownDialog(phone)?.buttons).toEqual(['No thanks', 'Block']));
    expect(shownDialog(phone)?.message).toBe(phone.i18n.tr('chats.reportSentBlock', { name: 'Boris Petrov' }));
    await pressInDialog(phone, 'Block');
    await phone.rntl.waitFor(() => expect(phone.blocks.useBlockStore.getState().ids.has(boris.id)).toBe(true));
    // The report went to a different path and is not in this list, so a single entry means a
    // single block request.
    expect(service.controls.requestsTo('POST', '/api/blocks').map((r) => r.body)).toEqual([{ userId: boris.id }]);
    expect(shownDialog(phone)).toBeNull();
  });

  it('tells a refused block after the report', async () => {
    // Only the block request is refused; the report before it goes through and brings up the
    // offer.
    service.controls.answerNext('POST', '/api/blocks', { status: 500, body: {} });
    const view = await openSheet();
    await fillIn(view, 'spam');
    await send(view);
    await phone.rntl.waitFor(() => expect(shownDialog(phone)?.buttons).toEqual(['No thanks', 'Block']));
    await pressInDialog(phone, 'Block');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toMatchObject({ title: 'Error', message: "Didn't work. Check your connection and try again." }));
    // A refused block must not leave the person marked as blocked on the phone.
    expect(phone.blocks.useBlockStore.getState().ids.has(boris.id)).toBe(false);
  });

  it('starts empty for each new target', async () => {
    const view = await openSheet({ message: message({ id: 'm-1' }) });
    await fillIn(view, 'fraud', 'first');
    // Same person, another message, and no closing in between: the change of target alone must
    // clear the reason and the comment.
    await phone.rntl.act(async () => phone.reportStore.openReport({ user: boris, message: message({ id: 'm-2' }) }));
    expect(view.getByTestId('report-reason-fraud').props.accessibilityState).toMatchObject({ checked: false });
    expect(view.getByTestId('report-comment').props.value).toBe('');
    expect(sendButton(view).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('sends one report for two quick presses', async () => {
    // Holds back the answer so the first report is still under way when the second press comes.
    const answer = deferred<void>();
    service.controls.delayNext('POST', '/api/blocks/report', answer.promise);
    const view = await openSheet();
    await fillIn(view, 'spam');
    // Looked up once and pressed twice within one act, so the second press does not wait for the
    // sheet to redraw as disabled.
    const button = sendButton(view);
    await phone.rntl.act(async () => {
      phone.rntl.fireEvent.press(button);
      phone.rntl.fireEvent.press(button);
    });
    answer.resolve();
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).not.toBeNull());
    // A second request might come a little after the dialog; the pause gives it time to show up
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reportBodies()).toHaveLength(1);
  });

  it('closes when the person signs out, so no other account sends the report', async () => {
    const view = await openSheet();
    await fillIn(view, 'spam');
    // Signing out is only a change in the session store; the sheet has to react to it without
    // being told to close.
    await phone.rntl.act(async () => phone.session.useAuthStore.setState({ user: null }));
    expect(phone.reportStore.useReportStore.getState().target).toBeNull();
    expect(view.queryByTestId('report-reason-spam')).toBeNull();
  });

  it('drops the answer of a report the person cancelled meanwhile', async () => {
    const answer = deferred<void>();
    service.controls.answerLateNext('POST', '/api/blocks/report', answer.promise);
    const view = await openSheet();
    await fillIn(view, 'spam');
    await send(view);
    // The request must have reached the service before the sheet closes, otherwise the test would
    // not cover a report already sent.
    await phone.rntl.waitFor(() => expect(reportBodies()).toHaveLength(1));
    await phone.rntl.act(async () => phone.reportStore.useReportStore.getState().close());
    answer.resolve();
    // Nothing visible marks the arrival of a dropped answer, so the test waits a moment before
    // checking that no dialog came up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownDialog(phone)).toBeNull();
  });
});
