// Opening an attachment in another app, and the size text of a file row.
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { getContentUriAsync, offerDownload } from '../core/files';
import { typeOfName } from '../core/fileTypes';
import { tr } from '../i18n';
import type { Message } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';
import { openFile } from './openFile';

const VIEW_ACTION = 'android.intent.action.VIEW';
// Lets the app that takes the view action read our file through its content address.
const GRANT_READ_URI_PERMISSION = 1;

/** The size of a file row: bytes, whole kibibytes, or mebibytes with one decimal and a point. */
export function formatSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return tr('chats.fileWord');
  if (bytes < 1024) return tr('chats.sizeB', { n: bytes });
  if (bytes < 1048576) return tr('chats.sizeKB', { n: Math.round(bytes / 1024) });
  return tr('chats.sizeMB', { n: (bytes / 1048576).toFixed(1) });
}

async function shareSheetAvailable(): Promise<boolean> {
  try {
    return await isAvailableAsync();
  } catch {
    return false;
  }
}

type OpenedMessage = Pick<Message, 'localPath' | 'fileUrl' | 'fileName' | 'file' | 'type'>;

/**
 * The type the file is opened under: the one its shown name's extension
 * gives. The sender states the name and the type apart, and a row that reads
 * "invoice.pdf" must not open as a package or anything else the name does
 * not say; a name the table does not know opens as plain bytes.
 */
export function openingType(message: Pick<Message, 'fileName' | 'type'>): string {
  const shown = typeof message.fileName === 'string' ? message.fileName : '';
  return typeOfName(shown) ?? (message.type === 'VIDEO' && shown === '' ? 'video/*' : 'application/octet-stream');
}

async function openLocal(localPath: string, message: OpenedMessage): Promise<boolean> {
  // A browser opens nothing in another app: it saves the file among its downloads.
  if (await offerDownload(localPath, message.fileName || message.file?.name || tr('chats.openFile')).catch(() => false)) return true;
  const type = openingType(message);
  try {
    const data = await getContentUriAsync(localPath);
    await startActivityAsync(VIEW_ACTION, { data, type, flags: GRANT_READ_URI_PERMISSION });
    return true;
  } catch {
    // No app takes the view action: the share sheet lets the person pick one.
  }
  if (!(await shareSheetAvailable())) return false;
  try {
    await shareAsync(localPath, { dialogTitle: message.fileName || tr('chats.openFile'), mimeType: type });
    return true;
  } catch {
    return false;
  }
}

/** Opens a file or video attachment in another app: the local file first, then its web address. */
export async function openStoredFile(message: OpenedMessage): Promise<void> {
  if (message.localPath && (await openLocal(message.localPath, message))) return;
  if (message.fileUrl) {
    await openFile(message.fileUrl);
    return;
  }
  showAlert(tr('chats.openFailed'), tr('chats.fileNotDownloaded'));
}
