/*
 * Drives openFile with one web address and four strings that are not, and checks both outlets, the
 * system opener and the app dialog, since a call should use just one.
 */
import { Linking } from 'react-native';
import { useDialogStore } from '../ui/dialogStore';
import { openFile } from './openFile';

// The dialog store outlives a case, so an open dialog would leak into the next.
afterEach(() => useDialogStore.getState().hide());

describe('openFile', () => {
  it('hands a web address to the system', async () => {
    await openFile('https://host.example/uploads/a.pdf');
    expect(Linking.openURL).toHaveBeenCalledWith('https://host.example/uploads/a.pdf');
    expect(useDialogStore.getState().dialog).toBeNull();
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///data/data/app/secret.db', 'javascript:alert(1)', ''])(
    'opens nothing but says it failed for %p',
    async (url) => {
      await openFile(url);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(useDialogStore.getState().dialog?.title).toBe('Не удалось открыть');
    },
  );
});
