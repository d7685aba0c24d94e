// The one-time offer, after the first sync start on an empty database, to
// bring the history back from the cloud drive.
import { driveAvailable } from '../account/driveClient';
import { DRIVE_BACKUP_ENABLED } from '../core/config';
import { getItem, setItem } from '../core/secureStorage';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { navigationRef } from './navigationRef';

/** Outlives sign-out: the offer is made once per account on this installation. */
export function restoreOfferedKey(userId: string): string {
  return `restoreOffered-${userId}`;
}

function openCloudBackup(): void {
  if (navigationRef.isReady()) navigationRef.navigate('CloudBackup', { offerRestore: true });
}

/** Shows the offer unless this account had it already. Never fails. */
export async function offerRestore(userId: string): Promise<void> {
  try {
    if (!DRIVE_BACKUP_ENABLED || !driveAvailable()) return;
    const key = restoreOfferedKey(userId);
    if ((await getItem(key)) !== null) return;
    // Marked before showing, so that no answer (nor none) brings it back.
    await setItem(key, '1');
    showAlert(tr('settings.cbOfferTitle'), tr('settings.cbOfferText'), [
      { text: tr('settings.cbOfferLater'), style: 'cancel' },
      { text: tr('settings.cbOfferYes'), onPress: openCloudBackup },
    ]);
  } catch {
    // Without the mark or the drive check the offer simply does not show.
  }
}
