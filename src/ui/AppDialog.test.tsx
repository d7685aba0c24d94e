/*
 * Checks the app's alerts from both ends: what showAlert puts into the store's single dialog slot,
 * and what AppDialog draws from that slot and does when touched. The first group needs no
 * component and compares the slot directly. The second mounts the dialog first, raises an alert,
 * then presses or dismisses and looks at both the screen and the slot. The slot and the settings
 * are shared by the whole module, so they are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSettingsStore } from '../core/settings';
import { theme } from '../core/theme';
import { tr } from '../i18n';
import { AppDialog } from './AppDialog';
import { showAlert, useDialogStore, type DialogButton } from './dialogStore';

// The language is reset as well because one test below switches it to English, and button labels
// and expected texts both depend on it.
beforeEach(() => {
  useDialogStore.setState({ dialog: null });
  useSettingsStore.setState({ language: 'ru', themeMode: 'dark', fontScale: 1 });
});

/**
 * Raising inside act lets a mounted dialog redraw before the test goes on to query the screen.
 */
async function raise(title?: string, message?: string, buttons?: DialogButton[]) {
  await act(async () => showAlert(title, message, buttons));
}

describe('showAlert', () => {
  it.each([
    ['nothing', [undefined, undefined, undefined]],
    ['empty texts and an empty list', ['', '', []]],
    ['null everywhere', [null, null, null]],
  ] as const)('fills in %s with empty texts and one OK button', (_, args) => {
    // The cast only quiets the type checker, so that callers passing null at run time are covered
    // too.
    showAlert(...(args as [undefined, undefined, undefined]));
    expect(useDialogStore.getState().dialog).toEqual({ title: '', message: '', buttons: [{ text: tr('common.ok') }] });
  });

  it('keeps the caller texts and buttons in their order', () => {
    const buttons: DialogButton[] = [{ text: 'No', style: 'cancel' }, { text: 'Yes' }];
    showAlert('Title', 'Text', buttons);
    expect(useDialogStore.getState().dialog).toEqual({ title: 'Title', message: 'Text', buttons });
  });

  it('takes the OK label in the language of the call and keeps it', () => {
    showAlert('Title');
    // Read before the language changes. The stored button must still equal it afterwards, so the
    // label is fixed when the alert is raised and isn't translated again.
    const label = tr('common.ok');
    useSettingsStore.setState({ language: 'en' });
    expect(useDialogStore.getState().dialog?.buttons[0]?.text).toBe(label);
  });
});

describe('AppDialog', () => {
  it('shows nothing while the slot is empty', async () => {
    await render(<AppDialog />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a title-only alert with one OK button that only closes it', async () => {
    await render(<AppDialog />);
    await raise('Only a title');
    expect(screen.getByText('Only a title')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(screen.getByText(tr('common.ok'))).toBeOnTheScreen();
    await fireEvent.press(buttons[0]!);
    expect(useDialogStore.getState().dialog).toBeNull();
    expect(screen.queryByText('Only a title')).toBeNull();
  });

  it('draws a card with buttons only when title and message are empty', async () => {
    await render(<AppDialog />);
    await raise('', '', [{ text: 'Go' }]);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The pattern matches any non-empty text, so finding only Go shows that no title or message is
    // made up for the empty ones.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['Go']);
  });

  // Keep is given first but drawn last, while the other three keep their order. Delete comes first
  // on the card, yet its destructive style keeps it from being the primary, so that role falls to
  // Archive.
  it('shows the buttons with cancels last, the first plain one as the primary', async () => {
    const { colors } = theme;
    await render(<AppDialog />);
    await raise('T', 'M', [{ text: 'Keep', style: 'cancel' }, { text: 'Delete', style: 'destructive' }, { text: 'Archive' }, { text: 'Later' }]);
    const labels = screen.getAllByRole('button').map((b) => within(b).getByText(/.+/));
    expect(labels.map((t) => t.props.children)).toEqual(['Delete', 'Archive', 'Later', 'Keep']);
    // The names rely on the order asserted just above.
    const [destructive, primary, plain, cancel] = labels;
    expect(destructive).toHaveStyle({ color: colors.danger });
    expect(primary).toHaveStyle({ color: colors.accentOn });
    expect(plain).toHaveStyle({ color: colors.accent });
    expect(cancel).toHaveStyle({ color: colors.textSecondary, fontWeight: '400' });
  });

  it('hides before running the handler', async () => {
    const seen: unknown[] = [];
    await render(<AppDialog />);
    // The handler records the slot as it finds it. Null means the dialog was closed first, which
    // leaves the slot free for an alert the handler may raise.
    await raise('T', '', [{ text: 'Go', onPress: () => seen.push(useDialogStore.getState().dialog) }]);
    await fireEvent.press(screen.getByText('Go'));
    expect(seen).toEqual([null]);
  });

  // A handler can fail at once or through its promise, and both must end as one logged warning.
  // The last column says whether a warning is expected.
  it.each([
    ['throws', () => {
      throw new Error('broken');
    }, true],
    ['rejects', () => Promise.reject(new Error('broken')), true],
    ['succeeds', () => Promise.resolve('done'), false],
  ])('closes and never throws out of the press when the handler %s', async (_case, onPress, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<AppDialog />);
    await raise('T', '', [{ text: 'Go', onPress }]);
    // The outer act gives a rejected promise time to be handled before the warnings are compared.
    await act(async () => {
      await fireEvent.press(screen.getByText('Go'));
    });
    expect(useDialogStore.getState().dialog).toBeNull();
    expect(warn.mock.calls).toEqual(logged ? [['[dialog] кнопка не сработала: broken']] : []);
    warn.mockRestore();
  });

  // There is one slot and no queue: the second alert replaces the first, whose buttons vanish
  // without any of them counting as pressed.
  it('lets the later of two alerts win and never runs the first one handlers', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await render(<AppDialog />);
    await raise('First', '', [{ text: 'One', onPress: first }]);
    await raise('Second', '', [{ text: 'Two', onPress: second }]);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByText('One')).toBeNull();
    await fireEvent.press(screen.getByText('Two'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  // In the first row the new alert arrives while the press is still being handled, in the second
  // once a promise has resolved. Closing the old dialog after either point would wipe out the
  // answer.
  it.each([
    ['at once', (next: () => void) => next()],
    ['after waiting', (next: () => void) => Promise.resolve().then(next)],
  ])('leaves an alert raised by a handler %s on screen', async (_, when) => {
    await render(<AppDialog />);
    await raise('Ask', '', [{ text: 'Go', onPress: () => when(() => showAlert('Answer')) }]);
    await fireEvent.press(screen.getByText('Go'));
    expect(screen.getByText('Answer')).toBeOnTheScreen();
    expect(useDialogStore.getState().dialog?.title).toBe('Answer');
  });

  // The table holds functions because the elements exist only after rendering. React Native's
  // modal reports the Android back button as requestClose.
  it.each([
    ['a backdrop tap', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('app-dialog'), 'requestClose')],
  ])('closes on %s without running any handler, a cancel one included', async (_, dismiss) => {
    // Dismissing isn't the same as choosing cancel, so a caller can't count on the cancel handler
    // to learn that the dialog has gone.
    const cancel = jest.fn();
    const ok = jest.fn();
    await render(<AppDialog />);
    await raise('T', 'M', [{ text: 'No', style: 'cancel', onPress: cancel }, { text: 'Yes', onPress: ok }]);
    await dismiss();
    expect(useDialogStore.getState().dialog).toBeNull();
    expect(screen.queryByText('T')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
  });

  it('ignores taps on the card outside the buttons', async () => {
    await render(<AppDialog />);
    await raise('Title', 'Message', [{ text: 'Go' }]);
    // The press event climbs from the text to the nearest ancestor that handles it, so this would
    // close the dialog if the card let touches through to the backdrop.
    await fireEvent.press(screen.getByText('Message'));
    expect(screen.getByText('Title')).toBeOnTheScreen();
  });
});
