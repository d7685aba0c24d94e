/*
 * Checks the short summary of a share as a plain function, and the chat picker as a rendered
 * screen. The picker reads its language, user and chats from global stores, so these are filled
 * before it is rendered with a mocked navigation, and the tests then reach it through test IDs.
 * The chats and the user are cleared after each screen test, so they do not carry over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { useChatStore } from '../messaging/chatStore';
import type { Chat, ChatMember } from '../messaging/records';
import type { SharedFile, SharedPayload } from './sharedPayload';
import { ShareTargetScreen } from './ShareTargetScreen';
import { shareSummary } from './shareSummary';

const ME = 'u-me';

/**
 * The kind follows from the MIME prefix: 'image/png' gives 'image', while 'application/pdf' and
 * the made-up 'a/b' both fall through to 'file'.
 */
function file(mimeType: string, fileName = 'f'): SharedFile {
  const type = mimeType.startsWith('image/') ? 'image' : mimeType.startsWith('video/') ? 'video' : 'file';
  return { uri: `file:///sdcard/${fileName}`, mimeType, fileName, fileSize: 1, type };
}

const member = (id: string, firstName: string): ChatMember => ({ user: { id, firstName, lastName: '' }, role: 'MEMBER', lastReadAt: null });

describe('shareSummary', () => {
  // One character past the limit. With the 60-character case it pins the cut: 61 characters become
  // 60 and an ellipsis, 60 stay whole.
  const text61 = 'x'.repeat(61);
  it.each([
    ['2 photos, a PDF and a text', { text: 'hi', files: [file('image/jpeg'), file('image/png'), file('application/pdf')] }, '2 photos, 1 file'],
    ['1 video', { text: '', files: [file('video/mp4')] }, '1 video'],
    ['a photo, 2 videos and 3 files', { text: '', files: [file('image/jpeg'), file('video/mp4'), file('video/webm'), file('a/b'), file('c/d'), file('e/f')] }, '1 photo, 2 videos, 3 files'],
    ['a 61-character text', { text: text61, files: [] }, `«${'x'.repeat(60)}…»`],
    ['a 60-character text', { text: 'y'.repeat(60), files: [] }, `«${'y'.repeat(60)}»`],
    ['nothing', { text: '', files: [] }, ''],
  ])('%s', (_case, shared, expected) => {
    useSettingsStore.setState({ language: 'en' });
    expect(shareSummary(shared as SharedPayload)).toBe(expected);
  });
});

describe('ShareTargetScreen', () => {
  const shared: SharedPayload = { text: '', files: [file('video/mp4')] };
  // The dates rise down the list, so a screen that put the newest chat first would fail the order
  // test.
  const chats: Chat[] = [
    { id: 'c-anna', isGroup: false, members: [member(ME, 'Me'), member('u-anna', 'Anna')], updatedAt: '2026-01-01T00:00:00Z' },
    { id: 'c-trip', isGroup: true, name: 'Trip', members: [], updatedAt: '2026-01-02T00:00:00Z' },
    { id: 'c-nameless', isGroup: true, name: '', members: [], updatedAt: '2026-01-03T00:00:00Z' },
  ];
  let replace: jest.Mock;

  beforeEach(async () => {
    useSettingsStore.setState({ language: 'en' });
    useAuthStore.setState({ user: { id: ME, firstName: 'Me', lastName: '' } });
    useChatStore.setState({ chats });
    replace = jest.fn();
    await render(<ShareTargetScreen route={{ params: { shared } }} navigation={{ replace }} />);
  });

  afterEach(() => {
    useChatStore.getState().reset();
    useAuthStore.setState({ user: null });
  });

  // Reads the chat ids back from the rows' test IDs, in the order the rows are rendered.
  const listed = () => screen.queryAllByTestId(/^share-chat-/).map((row) => String(row.props.testID).replace('share-chat-', ''));

  it('shows the summary and every chat in the store’s order', () => {
    expect(screen.getByTestId('share-summary').props.children).toBe('1 video');
    expect(listed()).toEqual(['c-anna', 'c-trip', 'c-nameless']);
  });

  // Blanks around the query and its case do not count: '  TR ' finds "Trip". 'ann' finds a
  // one-to-one chat through the other member's name.
  it.each([
    ['  TR ', ['c-trip']],
    ['ann', ['c-anna']],
    ['zzz', []],
  ])('filters by title for %p; an untitled chat never matches', async (query, expected) => {
    await fireEvent.changeText(screen.getByTestId('share-search'), query);
    expect(listed()).toEqual(expected);
    expect(screen.queryByText('No such chat') !== null).toBe(expected.length === 0);
  });

  it('puts the chosen chat in its place with the share', async () => {
    await fireEvent.press(screen.getByTestId('share-chat-c-anna'));
    // Comparing the whole list of calls also proves that one press navigates exactly once.
    expect(replace.mock.calls).toEqual([['Chat', { chatId: 'c-anna', title: 'Anna', shared }]]);
  });
});
