/*
 * Renders single messages of many kinds and checks which shape each one takes: bubble, deleted
 * stub, round note, big emoji, file row, voice player or album. Much of it concerns the footer
 * with time and ticks, which moves between text, picture, reactions line and a line of its own
 * depending on the content. The touch cases use real press durations through `userEvent` and check
 * whether a touch reaches `onLocalAction`, the menu, the viewer or `Linking`. `draw` gives the
 * common props, and a test overrides the ones it is about.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { at, message, outbox } from '../../test/fixtures/messages';
import { answerWindowFrames } from '../../test/windowFrames';
import { useSettingsStore } from '../core/settings';
import { themeFor } from '../core/theme';
import type { ChatMember, Message } from '../messaging/records';
import type { AlbumGroup } from './albums';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

beforeEach(() => useSettingsStore.setState({ language: 'en' }));
// Undoes the measuring mock of the menu test, so the other tests do not inherit its frame.
afterEach(() => jest.restoreAllMocks());

const member = (id: string, firstName: string): ChatMember => ({
  user: { id, firstName, lastName: '' } as ChatMember['user'],
  role: 'MEMBER',
  lastReadAt: null,
});
const MEMBERS = [member('me', 'Me'), member('peer', 'Пётр')];
const LOCAL_PHOTO = 'file:///media/photo.jpg';
const LOCAL_VIDEO = 'file:///media/clip.mp4';
/**
 * A file description without a local path, which is how a message looks before its download. The
 * sealed photo case borrows it too, since there it only matters that a file is attached.
 */
const SEALED_NOTE = { key: 'k', nonce: 'n', size: 10, chunk: 262144, name: 'note-1.mp4', mime: 'video/mp4' };
const reactions = [{ emoji: '👍', user: { id: 'peer' } }];
const own = (fields: Partial<Message> = {}): Message =>
  message('m1', 'c1', 0, { senderId: 'me', sender: { id: 'me', firstName: 'Me', lastName: '' }, ...fields });

/**
 * `isOwn` follows from the sender, so `own()` and a plain `message()` give the two sides without a
 * further prop. `props` comes last and wins over the defaults.
 */
function draw(item: Message, props: Partial<MessageBubbleProps> = {}) {
  return render(
    <MessageBubble message={item} isOwn={item.senderId === 'me'} isGroup={false} currentUserId="me" chatMembers={MEMBERS} {...props} />,
  );
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Null means that the part is there but does not hold the footer; if the part itself is missing,
 * `getByTestId` throws, so a null cannot hide a shape that was never drawn.
 */
const footerIn = (testID: string) => within(screen.getByTestId(testID)).queryByTestId('bubble-footer');
/**
 * One width for each animated emoji, in drawing order; an empty list means that the emoji were
 * drawn as text.
 */
const lottieSizes = () => screen.queryAllByTestId('lottie-player').map((player) => StyleSheet.flatten(player.props.style).width);

describe('MessageBubble shapes and footers', () => {
  it('draws a deleted photo with reactions as the stub alone', async () => {
    const user = userEvent.setup();
    // The photo path and the reactions are left on the message on purpose: deletion has to win
    // over both.
    await draw(own({ type: 'IMAGE', isDeleted: true, text: null, localPath: LOCAL_PHOTO, reactions }));
    expect(screen.getByText('This message was deleted')).toBeOnTheScreen();
    for (const part of ['bubble-footer', 'read-status', 'reactions-line', 'message-bubble', 'message-photo']) {
      expect(screen.queryByTestId(part)).toBeNull();
    }
    // The stub must not open a menu even when held for 400 ms, the hold that opens one on a
    // confirmed message.
    await user.longPress(screen.getByText('This message was deleted'), { duration: 400 });
    expect(screen.queryByTestId('message-menu-backdrop')).toBeNull();
  });

  it('keeps the note shape for a sealed note not yet downloaded, waiting for its file', async () => {
    // There is no `localPath`, so the round shape has to come from the message's own fields and
    // not from a playable file.
    await draw(own({ type: 'VIDEO', round: true, file: SEALED_NOTE, text: '' }));
    expect(screen.getByTestId('video-note-m1')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bubble')).toBeNull();
  });

  // The notice needs three things at once: an encrypted message, no text, and no attachment that
  // explains the missing text. Each of the last three rows breaks one of them and must stay
  // silent.
  it.each<[string, Partial<Message>, boolean]>([
    ['a sealed text this phone holds no opened words of', { isEncrypted: true, text: null }, true],
    ['the same text once opened', { isEncrypted: true, text: 'привет' }, false],
    ['a clear message without text', { isEncrypted: false, text: null }, false],
    ['a sealed photo waiting for its file', { isEncrypted: true, type: 'IMAGE', text: null, file: SEALED_NOTE }, false],
  ])('says the message could not be opened only for %s', async (_name, fields, says) => {
    await draw(message('m1', 'c1', 0, fields));
    expect(screen.queryByText("Couldn't decrypt the message") !== null).toBe(says);
  });

  it('falls back to the bubble for a note whose file is gone, saying so without a spinner', async () => {
    // `mediaError` means that no file will come, so a spinner would turn forever; the words in the
    // bubble take the place of both the spinner and the file row.
    await draw(own({ type: 'VIDEO', fileName: 'note-5.mp4', mediaError: 'expired', text: '' }));
    expect(screen.queryByTestId('video-note-m1')).toBeNull();
    expect(within(screen.getByTestId('message-bubble')).getByText('Attachment is unavailable on the server')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-spinner')).toBeNull();
    expect(screen.queryByTestId('file-row')).toBeNull();
  });

  // Size falls as the count grows: one emoji at 120, two at 92 (184 together), three at 76 (228
  // together).
  it.each([
    ['👍', [120]],
    ['👍❤️', [92, 92]],
    ['👍❤️😂', [76, 76, 76]],
  ])('draws %p big, without a bubble', async (text, sizes) => {
    await draw(own({ text }));
    expect(lottieSizes()).toEqual(sizes);
    expect(screen.queryByTestId('message-bubble')).toBeNull();
    // The footer is outside the emoji block yet still on screen, so it has to be drawn beside it.
    expect(footerIn('big-emoji')).toBeNull();
    expect(screen.getByTestId('bubble-footer')).toBeOnTheScreen();
  });

  // A search or a quoted reply turns the large form off, and the same two emoji become ordinary
  // message text.
  it.each([
    ['during a search', { searchQuery: 'x' }, {}],
    ['in a reply', {}, { replyTo: { id: 'r', text: 'earlier', sender: { id: 'peer', firstName: 'Пётр', lastName: '' } } }],
  ])('draws emoji as ordinary text %s', async (_name, props, fields) => {
    await draw(own({ text: '👍❤️', ...fields }), props);
    expect(lottieSizes()).toEqual([]);
    expect(within(screen.getByTestId('message-text')).getByText('👍❤️', { exact: false })).toBeOnTheScreen();
  });

  it('draws an own photo without text or reply as a bare bubble with the time on the picture', async () => {
    await draw(own({ type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }));
    // 3 is the thin frame around a bare picture; the next test expects 10, the ordinary inset.
    expect(flat('message-bubble').padding).toBe(3);
    expect(footerIn('message-photo')).toBeOnTheScreen();
  });

  it('keeps the inset of someone else\u2019s such photo in a group, under the sender\u2019s name', async () => {
    // The sender's name needs the ordinary inset, but the message still has no text, so the time
    // stays on the picture.
    await draw(message('p', 'c1', 0, { type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }), { isGroup: true });
    expect(flat('message-bubble').padding).toBe(10);
    expect(screen.getByText('Пётр')).toBeOnTheScreen();
    expect(footerIn('message-photo')).toBeOnTheScreen();
  });

  it('lays the footer of a captioned photo over the end of its caption', async () => {
    // One word of caption is enough to move the footer from the picture to the text.
    await draw(own({ type: 'IMAGE', text: 'look', localPath: LOCAL_PHOTO }));
    expect(footerIn('message-photo')).toBeNull();
    expect(footerIn('message-text')).toBeOnTheScreen();
  });

  it('ends an inline-footer text with a spacer in the bubble\u2019s own colour', async () => {
    await draw(own({ text: 'hello', isEdited: true, createdAt: '2024-05-01T11:05:00.000Z' }));
    // The spacer repeats the footer's words in the background colour, so it cannot be seen but
    // reserves room at the end of the last line, where the real footer lies. 11:05 UTC reads
    // 14:05, so the test expects a zone three hours ahead.
    const spacer = screen.getByText('\u2002\u2002edited · 14:05\u00A0✓✓\u00A0');
    expect(StyleSheet.flatten(spacer.props.style).color).toBe(themeFor('dark', 1).colors.bubbleOut);
  });

  // `holder` names the part that must contain the footer; null stands for a footer on its own
  // line, where it is enough that it is on screen and not in the text.
  it.each([
    ['a link preview: on a line of its own', { linkPreview: { title: 'Site', description: null, imageUrl: null, siteName: null } }, null],
    ['reactions: at the end of the reactions line', { reactions }, 'reactions-line'],
  ])('moves the footer of a text with %s', async (_name, fields, holder) => {
    await draw(own({ text: 'see this', ...fields }));
    expect(footerIn('message-text')).toBeNull();
    if (holder) expect(footerIn(holder)).toBeOnTheScreen();
    else expect(screen.getByTestId('bubble-footer')).toBeOnTheScreen();
  });

  // Such a text is empty once cleaned, so no text part is drawn that could carry the footer, yet
  // time and status must remain. The failed row adds a space and a line break to the zero-width
  // character.
  it.each<[string, Message, string | null]>([
    ['a sent one its time and ticks', own({ text: '\u200B', createdAt: '2024-05-01T11:05:00.000Z' }), null],
    ['a failed one its "!"', outbox('u', 'c1', 0, 'failed', { senderId: 'me', text: ' \u200B\n', createdAt: '2024-05-01T11:05:00.000Z' }), '!'],
  ])('keeps the footer of a text of invisible characters: %s', async (_name, item, tick) => {
    await draw(item);
    expect(screen.queryByTestId('message-text')).toBeNull();
    expect(within(screen.getByTestId('bubble-footer')).getByText('14:05')).toBeOnTheScreen();
    const status = screen.getByTestId('read-status');
    // Accepts one tick or two, as this test is not about whether the message was read.
    if (tick) expect(status.props.children).toBe(tick);
    else expect(status.props.children).toMatch(/^✓/);
  });

  it('draws an own mention in the highlight colour and bold, and a link underlined in the text’s own colour', async () => {
    // The sender is the other person and the mention names the current user, which is what calls
    // for the highlight.
    await draw(message('m1', 'c1', 0, { senderId: 'peer', text: '@Me see https://example.com/a' }));
    const colors = themeFor('dark', 1).colors;
    // The colour is read from the plain words between mention and link, so the link is compared
    // with the text actually drawn around it.
    const textColor = StyleSheet.flatten(screen.getByText(/ see /).props.style).color;
    expect(StyleSheet.flatten(screen.getByText('@Me').props.style)).toMatchObject({ color: colors.highlight, fontWeight: '700' });
    expect(StyleSheet.flatten(screen.getByText('@Me').props.style).backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('https://example.com/a').props.style)).toMatchObject({ color: textColor, textDecorationLine: 'underline' });
  });

  it('draws a downloaded video as a file row while no frame can be made', async () => {
    // The file is on the phone, but no preview frame exists in the test, so the row is the
    // fallback that keeps the video reachable.
    await draw(own({ type: 'VIDEO', text: '', fileName: 'clip.mp4', localPath: LOCAL_VIDEO }));
    expect(screen.getByTestId('file-row')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-preview')).toBeNull();
  });
});

describe('MessageBubble attachments', () => {
  // The second row has neither a name nor a size: the word "file" fills in and no "0 B" may
  // appear. Seven seconds are padded to "0:07".
  it.each([
    ['a file as its row with name and size', { type: 'FILE', fileName: 'report.pdf', fileSize: 1536, fileUrl: 'https://host.example/f/report.pdf' }, 'file-row', 'report.pdf'],
    ['a file of no size with the size word', { type: 'FILE', fileName: null, fileSize: 0, fileUrl: 'https://host.example/f/x' }, 'file-row', 'file · tap to open'],
    ['a voice message as its player', { type: 'VOICE', duration: 7, fileUrl: 'https://host.example/f/v.m4a' }, 'voice-with-text', '0:07'],
  ] as const)('draws %s', async (_name, fields, part, text) => {
    await draw(own({ text: '', ...fields }));
    expect(screen.getByTestId(part)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('opens a file attachment on a tap on its row', async () => {
    const user = userEvent.setup();
    // Only a remote address is given, so the tap must pass exactly that to `Linking`.
    await draw(own({ type: 'FILE', text: '', fileName: 'report.pdf', fileUrl: 'https://host.example/f/report.pdf' }));
    await user.press(screen.getByTestId('file-row'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://host.example/f/report.pdf');
    expect(screen.queryByTestId('message-menu-backdrop')).toBeNull();
  });
});

describe('MessageBubble touches', () => {
  // The touch is a function in the table, so one body covers both gestures; a failed message
  // answers a tap as well as a hold.
  it.each([
    ['a tap', (user: ReturnType<typeof userEvent.setup>, bubble: Parameters<typeof user.press>[0]) => user.press(bubble)],
    ['a long press of 400 ms', (user: ReturnType<typeof userEvent.setup>, bubble: Parameters<typeof user.press>[0]) => user.longPress(bubble, { duration: 400 })],
  ])('hands a failed own message to onLocalAction on %s, opening no menu', async (_name, touch) => {
    const user = userEvent.setup();
    const onLocalAction = jest.fn();
    const failed = outbox('u', 'c1', 0, 'failed', { senderId: 'me', text: 'hi' });
    await draw(failed, { onLocalAction });
    await touch(user, screen.getByTestId('message-bubble'));
    // The message itself is expected, so the caller can tell which outgoing item to act on.
    expect(onLocalAction).toHaveBeenCalledWith(failed);
    expect(screen.queryByTestId('message-menu-backdrop')).toBeNull();
    expect(screen.getByTestId('read-status').props.children).toBe('!');
  });

  it('ignores a long press on a message still sending', async () => {
    const user = userEvent.setup();
    const onLocalAction = jest.fn();
    await draw(outbox('u', 'c1', 0, 'sending', { senderId: 'me', text: 'hi' }), { onLocalAction });
    await user.longPress(screen.getByTestId('message-bubble'), { duration: 400 });
    expect(onLocalAction).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-menu-backdrop')).toBeNull();
  });

  it('opens the menu of a confirmed message on a long press, and not on a tap on the bubble', async () => {
    const user = userEvent.setup();
    // The menu waits for the bubble's frame, so without this answer the long press would open
    // nothing.
    answerWindowFrames({ 'message-bubble': { x: 100, y: 100, width: 200, height: 60 } });
    await draw(own({ text: 'hi' }));
    // The tap comes first, on the same bubble, so the menu found afterwards can only come from the
    // hold.
    await user.press(screen.getByTestId('message-bubble'));
    expect(screen.queryByTestId('message-menu-backdrop')).toBeNull();
    await user.longPress(screen.getByTestId('message-bubble'), { duration: 400 });
    expect(screen.getByTestId('message-menu-backdrop')).toBeOnTheScreen();
  });

  it('opens the photo viewer on a tap on the picture', async () => {
    const user = userEvent.setup();
    await draw(own({ type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }));
    // The "Close" label stands for the viewer; checking that it is absent first shows that the tap
    // opened it.
    expect(screen.queryByLabelText('Close')).toBeNull();
    await user.press(screen.getByTestId('message-photo'));
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
  });
});

describe('MessageBubble albums', () => {
  // The minute sets `createdAt`, which keeps the photos of an album in a known order.
  const photo = (id: string, minute: number, fields: Partial<Message> = {}) =>
    own({ id, type: 'IMAGE', text: '', localPath: LOCAL_PHOTO, createdAt: at(minute), ...fields });

  it('ticks by its last photo and hands a failed photo to onLocalAction', async () => {
    const user = userEvent.setup();
    const failed = { ...outbox('u', 'c1', 2, 'failed', { senderId: 'me', type: 'IMAGE', text: '' }) };
    const photos = [photo('p0', 0), photo('p1', 1), failed];
    // The group's own fields come from the first photo, which was sent, so the "!" below can only
    // be taken from the last one in `__albumMessages`.
    const album: AlbumGroup = { ...photos[0]!, clientKey: 'album:x', __albumMessages: photos };
    const onLocalAction = jest.fn();
    await draw(album, { onLocalAction });
    expect(screen.getByTestId('read-status').props.children).toBe('!');
    // The hold lands on the third photo, and the callback gets that photo's message, not the album
    // group.
    await user.longPress(screen.getByLabelText('Photo 3 of 3'), { duration: 400 });
    expect(onLocalAction).toHaveBeenCalledWith(failed);
  });
});
