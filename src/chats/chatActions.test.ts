/** @jest-environment node */
import { chatsPhone, renderWithDialog } from '../../test/chatsPhone';
import type { Chat } from '../messaging/records';

/**
 * The module under test is loaded by `require` inside the callback, so it is evaluated when the
 * callback runs and not when this file is imported; the `typeof import` cast keeps its types.
 */
const world = chatsPhone(() => ({ actions: require('./chatActions') as typeof import('./chatActions') }));

/**
 * Gives one chat of each kind as `fetchChats` returned it, not as the service created it. Each is
 * picked by id, so the order of the list does not matter.
 */
async function chatsWithGroupAndDirect(): Promise<{ group: Chat; direct: Chat }> {
  const { service, phone, me } = world();
  const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris' });
  const vera = service.controls.createUser({ email: 'vera@example.com', firstName: 'Vera' });
  const group = service.controls.createChat({ memberIds: [me.id, boris.id, vera.id], name: 'Trip' });
  const direct = service.controls.createChat({ memberIds: [me.id, boris.id] });
  // Fetching comes after both creations; otherwise the chats would be missing here and the later
  // checks on the held ids would have nothing to look at.
  const chats = await phone.chatStore.useChatStore.getState().fetchChats();
  return { group: chats.find((c) => c.id === group.id)!, direct: chats.find((c) => c.id === direct.id)! };
}

/**
 * Renders an empty fragment, so whatever a test finds on screen comes from the dialog. `card` is a
 * function because no question has been asked yet when this returns, and `getByTestId` throws
 * while the card is absent.
 */
async function openDialog() {
  const { phone } = world();
  const view = await renderWithDialog(phone, phone.react.createElement(phone.react.Fragment));
  return { view, card: () => phone.rntl.within(view.getByTestId('app-dialog')) };
}

/**
 * Reads the store anew on each call, so the result reflects the moment of the assertion.
 */
const heldIds = () => world().phone.chatStore.useChatStore.getState().chats.map((c) => c.id);

describe('confirmDeleteChat', () => {
  // Both rows are asked about under the name "Trip", even the direct chat with Boris: the
  // question's text takes the `name` argument and not a title worked out from the chat.
  it.each([
    ['a group is left', true, 'Leave group?', 'You will leave “Trip” and the chat will be deleted from this phone.', 'Leave', 'DELETE', 'leave'],
    ['a direct chat is cleared', false, 'Delete chat?', 'The chat with Trip will be deleted from this phone. They keep their copy. If they write again, the chat will reappear.', 'Delete', 'POST', 'clear'],
  ] as const)('%s after its question', async (_case, isGroup, title, text, button, method, step) => {
    const { service, phone } = world();
    const chats = await chatsWithGroupAndDirect();
    const chat = isGroup ? chats.group : chats.direct;
    const onDone = jest.fn();
    const onCancel = jest.fn();
    const { card } = await openDialog();

    // `confirmDeleteChat` returns nothing to await, so the async `act` lets the dialog's update
    // render before the card is read.
    await phone.rntl.act(async () => phone.actions.confirmDeleteChat(chat, 'Trip', { onDone, onCancel }));
    expect(card().getByText(title)).toBeTruthy();
    expect(card().getByText(text)).toBeTruthy();
    // The action stands above Cancel on the card although `confirmDeleteChat` passes Cancel first.
    // The pattern `/./` picks the text node with at least one character inside each button.
    expect(card().getAllByRole('button').map((b) => phone.rntl.within(b).queryByText(/./)?.props.children)).toEqual([button, 'Cancel']);
    await phone.rntl.fireEvent.press(card().getByRole('button', { name: button }));

    // `onDone` runs only after `deleteChat` has resolved, so once it was called the store and the
    // recorded requests can be checked without more waiting.
    await phone.rntl.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onCancel).not.toHaveBeenCalled();
    expect(heldIds()).not.toContain(chat.id);
    // Exactly one request, without a body: the path alone names the chat and the step.
    const sent = service.controls.requestsTo(method, `/api/chats/${chat.id}/${step}`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toBeUndefined();
  });

  it('Cancel runs onCancel; a tap outside runs neither callback; neither sends anything', async () => {
    const { service, phone } = world();
    const { direct } = await chatsWithGroupAndDirect();
    const onDone = jest.fn();
    const onCancel = jest.fn();
    const { view, card } = await openDialog();

    await phone.rntl.act(async () => phone.actions.confirmDeleteChat(direct, 'Boris', { onDone, onCancel }));
    // The callbacks are reachable only through the two buttons, so closing the dialog by its
    // backdrop must leave both untouched.
    await phone.rntl.fireEvent.press(view.getByTestId('dialog-backdrop'));
    expect(phone.ui.useDialogStore.getState().dialog).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();

    // The tap outside closed the first question, so it is asked again with the same mocks; the
    // single `onCancel` call counted below therefore belongs to the Cancel button alone.
    await phone.rntl.act(async () => phone.actions.confirmDeleteChat(direct, 'Boris', { onDone, onCancel }));
    await phone.rntl.fireEvent.press(card().getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    // The prefix ends in a slash, so it catches leave, clear or any other step on this chat, while
    // requests to other paths do not count.
    expect(service.controls.requests.filter((r) => r.path.startsWith(`/api/chats/${direct.id}/`))).toEqual([]);
    expect(heldIds()).toContain(direct.id);
  });

  // A null in the last column means that an empty message is expected, the result of the `?? ''`
  // fallback in `deleteConfirmed`.
  it.each([
    ['with the service’s text', { error: 'Chat is locked', code: 'LOCKED' }, 'Chat is locked'],
    ['without one', { code: 'LOCKED' }, null],
  ])('a refusal runs onCancel and shows the failure %s, keeping the chat', async (_case, body, text) => {
    const { service, phone } = world();
    const { group } = await chatsWithGroupAndDirect();
    // The refusal has to be queued before the button is pressed, since the press sends the
    // request.
    service.controls.answerNext('DELETE', `/api/chats/${group.id}/leave`, { status: 403, body });
    const onDone = jest.fn();
    const onCancel = jest.fn();
    const { card } = await openDialog();

    await phone.rntl.act(async () => phone.actions.confirmDeleteChat(group, 'Trip', { onDone, onCancel }));
    await phone.rntl.fireEvent.press(card().getByRole('button', { name: 'Leave' }));

    // The question and the failure use the same dialog store, so the wait is for the new title.
    // `deleteConfirmed` calls `onCancel` before it shows the failure, which makes the call count
    // final by then.
    await phone.rntl.waitFor(() => expect(phone.ui.useDialogStore.getState().dialog?.title).toBe("Couldn't delete the chat"));
    expect(phone.ui.useDialogStore.getState().dialog?.message).toBe(text ?? '');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(heldIds()).toContain(group.id);
  });
});

describe('toggleChatMute', () => {
  it('switches the sound off and on again at the service', async () => {
    const { service, phone, me } = world();
    const { direct } = await chatsWithGroupAndDirect();
    await phone.actions.toggleChatMute(direct);
    // The second switch is given the record read back from the store, whose `muted` is now true.
    const muted = phone.chatStore.useChatStore.getState().chats.find((c) => c.id === direct.id)!;
    expect(muted.muted).toBe(true);
    // The service keeps the sound setting per member, so the signed-in person's own entry is the
    // one to check.
    expect(service.controls.chatRecord(direct.id)?.members.find((m) => m.userId === me.id)?.muted).toBe(true);
    await phone.actions.toggleChatMute(muted);
    expect(service.controls.chatRecord(direct.id)?.members.find((m) => m.userId === me.id)?.muted).toBe(false);
    expect(phone.ui.useDialogStore.getState().dialog).toBeNull();
  });

  it.each([
    ['the service’s text', { error: 'Try later', code: 'BUSY' }, 'Try later'],
    ['an empty text', { code: 'BUSY' }, ''],
  ])('a refusal resolves, keeps the switch and shows the failure with %s', async (_case, body, text) => {
    const { service, phone } = world();
    const { direct } = await chatsWithGroupAndDirect();
    service.controls.answerNext('POST', `/api/chats/${direct.id}/mute`, { status: 503, body });
    // The rejection is caught inside `toggleChatMute`, and the alert is set before its promise
    // resolves, so the dialog can be read straight away.
    await expect(phone.actions.toggleChatMute(direct)).resolves.toBeUndefined();
    expect(phone.ui.useDialogStore.getState().dialog).toMatchObject({ title: "Couldn't change chat sound", message: text });
    expect(phone.chatStore.useChatStore.getState().chats.find((c) => c.id === direct.id)?.muted).toBe(false);
  });
});
