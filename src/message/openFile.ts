// Opening an address in another app. Addresses reach here from message texts
// and attachments that any chat member wrote, so only web addresses are handed
// to the system: another scheme could start whatever app claims it.
import { Linking } from 'react-native';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';

const WEB_ADDRESS = /^https?:\/\//i;

/** Asks the system to open a web address; when it cannot, the app dialog says so. */
export async function openFile(url: string): Promise<void> {
  try {
    if (!WEB_ADDRESS.test(url)) throw new Error(`Not a web address: ${url}`);
    await Linking.openURL(url);
  } catch {
    showAlert(tr('chats.openFailed'), tr('chats.noAppForFile'));
  }
}
