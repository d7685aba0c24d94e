/*
 * Checks the plan a message's bubble is drawn from by calling the layout functions on built
 * messages, without rendering. Most layout rules sit in one table, where a case gives an item, any
 * inputs that differ from the defaults and the layout fields it cares about. The later groups
 * cover the inline footer's spacer text, the message that an album's ticks and menu follow, and
 * the gathering of reactions. English is set before each test because some expected texts depend
 * on the language.
 */
import { at, message, outbox } from '../../test/fixtures/messages';
import { useSettingsStore } from '../core/settings';
import type { Message } from '../messaging/records';
import type { AlbumGroup } from './albums';
import { bubbleLayout, inlineSpacerText, menuTarget, reactionGroups, tickMessage, type BubbleLayoutInput } from './bubbleLayout';

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
});

const LOCAL_PHOTO = 'file:///media/photo.jpg';
const LOCAL_VIDEO = 'file:///media/clip.mp4';
/**
 * Together with a missing localPath this stands for media not yet downloaded. The photo case uses
 * it too, video name and mime included, and still expects the photo box, so the message's type
 * decides there.
 */
const SEALED = { key: 'k', nonce: 'n', size: 10, chunk: 262144, name: 'note-1.mp4', mime: 'video/mp4' };
const reactions = [{ emoji: '👍', user: { id: 'peer' } }];

const own = (fields: Partial<Message>) => message('m1', 'c1', 0, { senderId: 'me', sender: { id: 'me', firstName: 'Me', lastName: '' }, ...fields });

/**
 * The expected part is a loose record, so a misspelt layout field shows up as a failing case and
 * not as a type error.
 */
type Case = [string, Partial<BubbleLayoutInput> & { item: Message }, Record<string, unknown>];

/**
 * Neighbouring rows often differ in one input, which shows what decides. '👍❤️' is drawn big on its
 * own but is ordinary text during a search or in a reply. Emoji codes are lower-case hex code
 * points joined by an underscore, so ❤️, which is U+2764 followed by U+FE0F, becomes 2764_fe0f.
 * Zero-width characters count as blanks: a text made of them comes out as '', which rules out an
 * inline footer and lets a photo be bare.
 */
const cases: Case[] = [
  ['a deleted photo with reactions is the stub alone', { item: own({ type: 'IMAGE', isDeleted: true, localPath: LOCAL_PHOTO, reactions }) }, { shape: 'deleted', footer: null }],
  ['a sealed note not yet downloaded keeps the note shape', { item: own({ type: 'VIDEO', round: true, file: SEALED, text: '' }) }, { shape: 'videoNote', footer: 'big', pendingMedia: { text: 'Loading File…', spinner: true, photoBox: false } }],
  ['a note whose file is gone falls back to the bubble', { item: own({ type: 'VIDEO', fileName: 'note-17.mp4', mediaError: 'missing', text: '' }) }, { shape: 'ordinary', footer: 'plain', pendingMedia: { text: 'Attachment is unavailable on the server', spinner: false, photoBox: false }, media: null }],
  ['two emoji are drawn big', { item: own({ text: '👍❤️' }) }, { shape: 'bigEmoji', emojiCodes: ['1f44d', '2764_fe0f'], footer: 'big' }],
  ['big emoji with reactions put the footer in the row', { item: own({ text: '👍', reactions }) }, { shape: 'bigEmoji', footer: 'bigInRow' }],
  ['emoji during a search are ordinary text', { item: own({ text: '👍❤️' }), searchQuery: 'x' }, { shape: 'ordinary', emojiCodes: [], footer: 'inline' }],
  ['emoji in a reply are ordinary text', { item: own({ text: '👍❤️', replyTo: { id: 'r' } }) }, { shape: 'ordinary', footer: 'inline' }],
  ['an own photo without text or reply is a bare bubble', { item: own({ type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }) }, { bareMedia: true, bareBubble: true, padding: 3, footer: 'onPicture' }],
  ['someone else\u2019s such photo in a group keeps the inset', { item: message('p', 'c1', 0, { type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }), isOwn: false, isGroup: true }, { bareMedia: true, bareBubble: false, padding: 10, showSender: true, footer: 'onPicture' }],
  ['a photo with a caption has an inline footer', { item: own({ type: 'IMAGE', text: 'look', localPath: LOCAL_PHOTO }) }, { bareMedia: false, inlineFooter: true, footer: 'inline' }],
  ['a photo not yet downloaded waits in the photo box', { item: own({ type: 'IMAGE', text: '', file: SEALED }) }, { bareMedia: false, media: null, footer: 'plain', pendingMedia: { text: 'Loading photo…', spinner: true, photoBox: true } }],
  ['a text with a link preview has a plain footer', { item: own({ text: 'see a.ru', linkPreview: { title: 'A', description: null, imageUrl: null, siteName: null } }) }, { inlineFooter: false, footer: 'plain' }],
  ['a text with reactions has the footer in the row', { item: own({ text: 'hi', reactions }) }, { inlineFooter: false, footer: 'inRow' }],
  ['a downloaded video with frames is bare', { item: own({ type: 'VIDEO', text: '', localPath: LOCAL_VIDEO }), videoPreviewAvailable: true }, { videoWithPreview: true, bareBubble: true, footer: 'onPicture' }],
  ['a text of one zero-width space keeps its footer on a line of its own', { item: own({ text: '\u200B' }) }, { text: '', inlineFooter: false, footer: 'plain' }],
  ['a text of blanks with reactions keeps its footer in the row', { item: own({ text: ' \n\u2060 ', reactions }) }, { text: '', inlineFooter: false, footer: 'inRow' }],
  ['a photo whose caption is only blanks is bare', { item: own({ type: 'IMAGE', text: ' \uFEFF', localPath: LOCAL_PHOTO }) }, { text: '', bareMedia: true, footer: 'onPicture' }],
  ['a downloaded video without frames is a file row', { item: own({ type: 'VIDEO', text: '', localPath: LOCAL_VIDEO }), videoPreviewAvailable: false }, { videoWithPreview: false, bareMedia: false, media: LOCAL_VIDEO, footer: 'plain' }],
];

describe('bubbleLayout', () => {
  it.each(cases)('%s', (_name, input, expected) => {
    // The case is spread after the defaults, so its values win. isOwn is an input of its own, so a
    // case with someone else's message has to set it to false besides using another sender.
    const layout = bubbleLayout({ isOwn: true, isGroup: false, videoPreviewAvailable: false, ...input });
    expect(layout).toMatchObject(expected);
  });

  it('draws an album as a grid, never bare and never inline', () => {
    const photos = [own({ id: 'a', type: 'IMAGE', text: '', localPath: LOCAL_PHOTO }), own({ id: 'b', type: 'IMAGE', text: '', localPath: LOCAL_PHOTO })];
    // Either photo alone would be bare, and a single photo with a caption would have an inline
    // footer. As an album both are expected to be off, which leaves the plain footer.
    const album: AlbumGroup = { ...photos[0]!, text: 'caption', clientKey: 'album:x', __albumMessages: photos };
    expect(bubbleLayout({ item: album, isOwn: true, isGroup: false, videoPreviewAvailable: false })).toMatchObject({
      album,
      bareMedia: false,
      inlineFooter: false,
      pendingMedia: null,
      footer: 'plain',
    });
  });
});

describe('inlineSpacerText', () => {
  // Tests run at UTC+3: 11:05 UTC is 14:05 on the phone's clock.
  const createdAt = '2024-05-01T11:05:00.000Z';

  it('holds the edited mark, the time and two checks between no-break spaces for an own message', () => {
    // Two en spaces set the footer apart from the text before it. The no-break space between the
    // time and the checks keeps a line from breaking there.
    expect(inlineSpacerText({ createdAt, isEdited: true }, true)).toBe('\u2002\u2002edited · 14:05\u00A0✓✓\u00A0');
  });

  it('ends at the time for someone else\u2019s message', () => {
    expect(inlineSpacerText({ createdAt }, false)).toBe('\u2002\u200214:05');
  });
});

describe('the messages a bubble follows', () => {
  const photos = [own({ id: 'p0', createdAt: at(1) }), own({ id: 'p1', createdAt: at(2) }), outbox('u', 'c1', 3, 'failed')];
  // The spread gives the album the id of its first photo. In the menu cases below, 'p0' therefore
  // means that the album item itself was returned.
  const album: AlbumGroup = { ...photos[0]!, clientKey: 'album:x', __albumMessages: photos };

  it('ticks an album by its highest-index photo and a message by itself', () => {
    // The last entry of __albumMessages is expected, here an outbox message that failed, so the
    // ticks do not come from the fields the album copied from its first photo.
    expect(tickMessage(album)).toBe(photos[2]);
    expect(tickMessage(photos[1]!)).toBe(photos[1]);
  });

  it.each([
    ['the photo whose menu opened', 'p1', 'p1'],
    ['the item when no photo was chosen', null, 'p0'],
    ['the item when the chosen photo left the album', 'gone', 'p0'],
  ])('targets %s', (_name, targetId, expected) => {
    expect(menuTarget(album, targetId).id).toBe(expected);
  });
});

describe('reactionGroups', () => {
  it('groups by emoji in first-seen order and skips reactions without one', () => {
    // ❤️ is seen first and keeps the first place, and the later one from c joins its group. The
    // entry with an empty emoji is left out, and so is the null, which must not make the call
    // throw.
    const groups = reactionGroups([
      { emoji: '❤️', user: { id: 'a' } },
      { emoji: '👍', user: { id: 'b' } },
      { emoji: '', user: { id: 'x' } },
      { emoji: '❤️', user: { id: 'c' } },
      null as never,
    ]);
    expect(groups.map((g) => [g.emoji, g.users.map((u) => u.id)])).toEqual([
      ['❤️', ['a', 'c']],
      ['👍', ['b']],
    ]);
  });
});
