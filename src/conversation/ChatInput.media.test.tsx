/*
 * Drives the drawn composer through its photo and file paths with fake timers: one test attaches a
 * library photo by hand, the other arrives with content shared from another app. Both run from
 * what goes in, through the photo editor or the upload, to the payload that reaches the onSend
 * mock. The language is set and the timers are faked before each draw, and real timers return
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import { __mediaLibrary, PermissionStatus } from '../../test/fakes/mediaLibrary';
import { cacheDirectory, writeAsStringAsync } from '../core/files';
import { useSettingsStore } from '../core/settings';
import { useChatStore } from '../messaging/chatStore';
import type { UploadResult } from '../messaging/records';
import { ChatInput, type ChatInputProps } from './ChatInput';

jest.mock('../core/socket', () => ({ getSocket: () => ({ emit: () => undefined }) }));

/**
 * Overrides come last, so a test names only the props it cares about; one that passes its own
 * onSend must check that one, not the mock returned here.
 */
async function draw(fields: Partial<ChatInputProps> = {}) {
  const onSend = jest.fn();
  const all: ChatInputProps = {
    chatId: 'c1',
    replyTo: null,
    onCancelReply: jest.fn(),
    editMessage: null,
    onCancelEdit: jest.fn(),
    onSend,
    currentUserId: 'me',
    onSharedUsed: jest.fn(),
    ...fields,
  };
  await render(<ChatInput {...all} />);
  return { onSend, all };
}

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  fakeTimersOnly();
});

afterEach(() => jest.useRealTimers());

it('opens the sheet from the paperclip, closes it on a choice and opens the editor 250 ms later', async () => {
  __mediaLibrary.setPermission(PermissionStatus.GRANTED);
  const photo = __mediaLibrary.addAsset({ filename: 'a.jpg', width: 800, height: 600 });
  const { onSend } = await draw();
  await fireEvent.press(screen.getByLabelText('Attach'));
  await fireEvent.press(await screen.findByTestId(`attach-cell-${photo.id}`));
  await fireEvent.press(screen.getByText('Next · 1'));
  await act(() => eventually(() => expect(screen.queryByTestId('attach-sheet')).toBeNull()));
  // One millisecond short of 250 and then the last one pins the delay from both sides; this counts
  // on the wait above leaving the fake clock where it was.
  await act(async () => jest.advanceTimersByTime(249));
  expect(screen.queryByTestId('photo-editor')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('photo-editor')).toBeTruthy();

  await fireEvent.press(screen.getByText('Send'));
  await act(() => eventually(() => expect(onSend).toHaveBeenCalled()));
  // Even one photo goes out as a batch, with a list of one.
  expect(onSend).toHaveBeenCalledWith({ type: 'PHOTO_BATCH', photos: [expect.objectContaining({ type: 'IMAGE' })] });
  expect(screen.queryByTestId('photo-editor')).toBeNull();
});

it('takes shared photos to the editor and uploads shared files at once', async () => {
  const uri = `${cacheDirectory}doc.pdf`;
  await writeAsStringAsync(uri, 'pdf');
  const answer: UploadResult = { fileUrl: 'https://service/uploads/x.pdf', fileName: 'doc.pdf', fileSize: 3, localUri: uri };
  const uploadFile = jest.fn(async () => answer);
  // setState merges, so only the upload is replaced and the rest of the store stays.
  useChatStore.setState({ uploadFile });
  const { onSend } = await draw({
    shared: {
      text: '',
      files: [
        { uri: 'file:///shared/p.jpg', mimeType: 'image/jpeg', fileName: 'p.jpg', fileSize: 10, type: 'image' },
        { uri, mimeType: 'application/pdf', fileName: 'doc.pdf', fileSize: 3, type: 'file' },
      ],
    },
  });
  await act(async () => jest.advanceTimersByTime(250));
  expect(screen.getByTestId('photo-editor')).toBeTruthy();
  // The PDF goes out while the photo still waits in the open editor.
  await act(() => eventually(() => expect(onSend).toHaveBeenCalled()));
  expect(uploadFile).toHaveBeenCalledWith('c1', uri, 'doc.pdf', 'application/pdf', expect.objectContaining({ timeout: 0 }));
  expect(onSend).toHaveBeenCalledWith({ type: 'FILE', ...answer });
});
