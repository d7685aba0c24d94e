/*
 * Drives the invite screen through its rendered tree with a fake clipboard and a fake camera, then
 * checks what the field holds, which dialog was raised and which token reached navigate. The fakes
 * have to be set up before open(), because the screen reads the clipboard as it mounts. Typed,
 * pasted and scanned text come in by different paths but end in the same navigate call to
 * Register. Dialogs are read from their store rather than from the tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { __camera } from '../../test/fakes/camera';
import { __clipboard } from '../../test/fakes/clipboard';
import { tr } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { InviteScreen } from './InviteScreen';

const LINK = 'https://zimlo.example/join/abc?utm=x';

describe('InviteScreen', () => {
  const navigate = jest.fn();

  // The dialog store outlives a render, so an alert left in it would break a later test that
  // expects null.
  afterEach(() => {
    navigate.mockReset();
    useDialogStore.setState({ dialog: null });
  });

  const open = () =>
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <InviteScreen navigation={{ navigate }} />
      </SafeAreaProvider>,
    );
  // These are functions so that each call looks at the current tree; a node kept from before an
  // update could hold old props.
  const field = () => screen.getByPlaceholderText(tr('auth.pasteInviteLink'));
  const dialog = () => useDialogStore.getState().dialog;
  const press = (text: string) => fireEvent.press(screen.getByText(text));

  it('pre-fills an invite link from the clipboard, trimmed, and opens its token', async () => {
    // The field gets the whole link without its outer blanks, while the token is only the part
    // between "/join/" and "?", here "abc".
    __clipboard.copy(`  ${LINK}\n`);
    await open();
    expect(field().props.value).toBe(LINK);
    await press(tr('auth.continue'));
    expect(navigate).toHaveBeenCalledWith('Register', { token: 'abc' });
  });

  it('leaves other clipboard text alone, but the paste button takes it', async () => {
    __clipboard.copy(' my-token ');
    await open();
    expect(field().props.value).toBe('');
    expect(screen.queryByText(tr('auth.continue'))).toBeNull();
    await press(tr('auth.paste'));
    expect(field().props.value).toBe('my-token');
    await press(tr('auth.continue'));
    expect(navigate).toHaveBeenCalledWith('Register', { token: 'my-token' });
    // One read came from mounting, the second from the paste button.
    expect(__clipboard.readCount()).toBe(2);
  });

  it('changes nothing when the clipboard cannot be read', async () => {
    __clipboard.copy(LINK);
    // Two failures are needed: one for the read on mount and one for the button's own read.
    __clipboard.fail('get', { times: 2 });
    await open();
    await press(tr('auth.paste'));
    expect(field().props.value).toBe('');
    expect(dialog()).toBeNull();
  });

  it('keeps what the person typed before the clipboard answered', async () => {
    __clipboard.copy(LINK);
    // Holding the read keeps its answer back until the typing is done, which fixes the order of
    // the race.
    const release = __clipboard.holdReads();
    await open();
    await fireEvent.changeText(field(), 'typed');
    await act(async () => release());
    expect(field().props.value).toBe('typed');
  });

  it('hides Continue for blanks but offers Clear, which empties the field', async () => {
    await open();
    await fireEvent.changeText(field(), '   ');
    // Three blanks count as text when choosing between Clear and Paste, but as nothing once
    // trimmed for Continue.
    expect(screen.queryByText(tr('auth.continue'))).toBeNull();
    expect(screen.queryByText(tr('auth.paste'))).toBeNull();
    await fireEvent.press(screen.getByLabelText(tr('auth.clear')));
    expect(field().props.value).toBe('');
    expect(screen.getByText(tr('auth.paste'))).toBeOnTheScreen();
  });

  it('opens a typed bare token whole', async () => {
    await open();
    await fireEvent.changeText(field(), '  t0ken  ');
    await press(tr('auth.continue'));
    expect(navigate).toHaveBeenCalledWith('Register', { token: 't0ken' });
  });

  describe('scanning', () => {
    beforeEach(() => __camera.setPermission('granted'));
    const scan = (data: string) => act(async () => void __camera.scan(data));

    it('opens the scanned invite and hides the scanner', async () => {
      await open();
      await press(tr('auth.scanQrButton'));
      expect(screen.getByText(tr('auth.pointCamera'))).toBeOnTheScreen();
      await scan(LINK);
      expect(screen.queryByText(tr('auth.pointCamera'))).toBeNull();
      expect(navigate).toHaveBeenCalledWith('Register', { token: 'abc' });
    });

    // A bare "abc" would open if typed, but a scanned code has to have the form of a link.
    it.each([
      ['a code without "/join/"', 'abc'],
      ['a link whose token is missing', 'https://zimlo.example/join/?x'],
    ])('raises the not-an-invite alert for %s', async (_, data) => {
      await open();
      await press(tr('auth.scanQrButton'));
      await scan(data);
      expect(dialog()).toMatchObject({ title: tr('auth.notInviteTitle'), message: tr('auth.notInviteMessage') });
      expect(navigate).not.toHaveBeenCalled();
      expect(screen.queryByText(tr('auth.pointCamera'))).toBeNull();
    });

    it('closes the scanner without opening anything', async () => {
      await open();
      await press(tr('auth.scanQrButton'));
      await press(tr('common.close'));
      expect(screen.queryByText(tr('auth.pointCamera'))).toBeNull();
      expect(__camera.scan(LINK)).toBe(0);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
