/*
 * Sets out, case by case, how the photos of one album are expected to be treated as one list item:
 * which album fields are valid, what a group takes from which photo, how reactions are counted and
 * changed across photos, and how photos are split into rows. The functions are called directly on
 * plain objects, with no store or rendering involved. One builder supplies photos that share chat,
 * sender and album, so a case spells out just what sets it apart.
 */
import type { Message, Reaction } from '../messaging/records';
import {
  albumReactionChanges,
  albumReactions,
  albumRows,
  groupPhotoAlbums,
  isAlbumGroup,
  validPhotoAlbum,
  type AlbumGroup,
} from './albums';

const ALBUM = '0f8fa0c2-5a1b-4c3d-9e8f-112233445566';

const reaction = (userId: string, emoji: string): Reaction => ({ emoji, user: { id: userId } });

/**
 * The index sets both the place in the album and the seconds of createdAt: index 2 gives 10:00:02.
 * The template has room for one digit, so keep the index within 0 to 9. The count stays 3 however
 * many photos a case passes. Extra fields are spread last and replace a whole `album` or `sender`
 * without merging into it.
 */
function photo(id: string, index: number, fields: Partial<Message> = {}): Message {
  return {
    id,
    chatId: 'c1',
    senderId: 'u1',
    sender: { id: 'u1', firstName: 'Ann', lastName: '' },
    type: 'IMAGE',
    text: '',
    createdAt: `2026-05-01T10:00:0${index}.000Z`,
    fileUrl: `/uploads/${id}.jpg`,
    album: { id: ALBUM, index, count: 3 },
    ...fields,
  };
}

const text = (id: string): Message => ({ ...photo(id, 0), type: 'TEXT', text: 'hi', album: undefined });
/**
 * A group is expected to carry the id of one of its photos, so comparing ids could not tell the
 * two apart. Groups are therefore named by their list key and other items by their id.
 */
const keyOf = (item: Message) => (isAlbumGroup(item) ? item.clientKey : item.id);

describe('validPhotoAlbum', () => {
  // The bounds are tried on both sides: counts of 2 and 10 pass while 1 and 11 do not. An index
  // runs from 0 to one below the count, so 9 of 10 is valid and 2 of 2 is not. The broken ids come
  // from the good one by replacing or dropping its first character.
  it.each<[string, unknown, boolean]>([
    ['the smallest album', { id: ALBUM, index: 0, count: 2 }, true],
    ['the last photo of the largest album', { id: ALBUM, index: 9, count: 10 }, true],
    ['an id in capitals', { id: ALBUM.toUpperCase(), index: 1, count: 2 }, true],
    ['a "g" in the id', { id: `g${ALBUM.slice(1)}`, index: 0, count: 2 }, false],
    ['an id of 35 characters', { id: ALBUM.slice(1), index: 0, count: 2 }, false],
    ['a count of 1', { id: ALBUM, index: 0, count: 1 }, false],
    ['a count of 11', { id: ALBUM, index: 0, count: 11 }, false],
    ['an index equal to the count', { id: ALBUM, index: 2, count: 2 }, false],
    ['a negative index', { id: ALBUM, index: -1, count: 2 }, false],
    ['an index of 1.5', { id: ALBUM, index: 1.5, count: 3 }, false],
    ['a count given as text', { id: ALBUM, index: 0, count: '2' }, false],
    ['no album', undefined, false],
    ['null', null, false],
  ])('%s: %p', (_, album, valid) => {
    expect(validPhotoAlbum(album)).toBe(valid);
  });
});

describe('groupPhotoAlbums', () => {
  it('puts the group where its first photo stood, with the fields of the lowest-index photo', () => {
    // The photo with the highest index comes first in the list and is the one with a local path
    // and a failed status, so a group built from the first photo met would show both.
    const p2 = photo('p2', 2, { localPath: 'file:///p2.jpg', __status: 'failed' });
    const p0 = photo('p0', 0);
    const p1 = photo('p1', 1);
    const result = groupPhotoAlbums([text('t1'), p2, text('t2'), p0, p1]);
    // The album's photos stand at places 1, 3 and 4, and the group is expected at place 1, between
    // the texts. Its key is built from chat, sender and album id, none of which depends on the
    // photo that comes first.
    expect(result.map(keyOf)).toEqual(['t1', `album:["c1","u1","${ALBUM}"]`, 't2']);
    const group = result[1] as AlbumGroup;
    expect(group).toMatchObject({ id: 'p0', createdAt: p0.createdAt, senderId: 'u1', album: p0.album });
    // Nothing of the photo that happened to come first leaks into the group.
    expect(group).not.toHaveProperty('localPath');
    expect(group.__status).toBeUndefined();
    // The group holds the photos themselves, in album order.
    expect(group.__albumMessages).toEqual([p0, p1, p2]);
    expect(group.__albumMessages[0]).toBe(p0);
  });

  it('takes the first non-empty text in album order as the caption', () => {
    const group = (photos: Message[]) => groupPhotoAlbums(photos)[0] as AlbumGroup;
    // 'late' comes first in the list but has index 2, and the photo with index 0 has no text, so
    // the text at index 1 is expected.
    expect(group([photo('p2', 2, { text: 'late' }), photo('p1', 1, { text: 'early' }), photo('p0', 0)]).text).toBe('early');
    // With nothing but an empty and a null text to choose from, the caption is an empty string,
    // not null.
    expect(group([photo('p1', 1), photo('p0', 0, { text: null })]).text).toBe('');
  });

  it('keeps photos with equal indexes in list order', () => {
    const a = photo('a', 1);
    const b = photo('b', 1);
    expect((groupPhotoAlbums([a, b])[0] as AlbumGroup).__albumMessages).toEqual([a, b]);
  });

  it('lets a deleted photo pass as its own item and keeps the others grouped', () => {
    // The deleted photo still has its valid album, so the isDeleted flag is the one thing that
    // sets it apart from the two that are grouped.
    const deleted = photo('p1', 1, { isDeleted: true, text: null });
    const result = groupPhotoAlbums([photo('p2', 2), deleted, photo('p0', 0)]);
    expect(result.map(keyOf)).toEqual([`album:["c1","u1","${ALBUM}"]`, 'p1']);
    expect((result[0] as AlbumGroup).__albumMessages.map((m) => m.id)).toEqual(['p0', 'p2']);
    expect(result[1]).toBe(deleted);
  });

  it('makes separate groups for one album id from two senders or in two chats', () => {
    const other = { id: 'u2', firstName: 'Bo', lastName: '' };
    // The four photos share one album id. Two of them differ in sender or chat and stand between
    // a0 and a1, which still belong together.
    const result = groupPhotoAlbums([
      photo('a0', 0), photo('b0', 0, { senderId: 'u2', sender: other }), photo('c0', 0, { chatId: 'c2' }), photo('a1', 1),
    ]);
    expect(result.map(keyOf)).toEqual([
      `album:["c1","u1","${ALBUM}"]`, `album:["c1","u2","${ALBUM}"]`, `album:["c2","u1","${ALBUM}"]`,
    ]);
    expect((result[0] as AlbumGroup).__albumMessages.map((m) => m.id)).toEqual(['a0', 'a1']);
  });

  it('passes pending uploads, other kinds and photos without a valid album unchanged', () => {
    // Each item misses one condition for grouping: it is pending, is a video, has a malformed
    // album id or has no album. Comparing with toBe demands the same objects back, not equal
    // copies.
    const items = [
      { ...photo('pending-1', 0), __pending: true },
      { ...photo('v', 0), type: 'VIDEO' as const },
      photo('bad', 0, { album: { id: 'x', index: 0, count: 2 } }),
      photo('single', 0, { album: undefined }),
    ];
    const result = groupPhotoAlbums(items);
    expect(result).toHaveLength(4);
    result.forEach((item, i) => expect(item).toBe(items[i]));
  });

  it('groups photos still sending or failed, each keeping its own state', () => {
    const sending = photo('local-1', 0, { __status: 'sending', clientKey: 'local-1' });
    const failed = photo('local-2', 1, { __status: 'failed', clientKey: 'local-2' });
    const [group] = groupPhotoAlbums([failed, sending]) as AlbumGroup[];
    // The status follows the lowest index, so 'sending' is expected although the failed photo
    // leads the list. The album key takes the place of that photo's own clientKey, 'local-1'.
    expect(group).toMatchObject({ id: 'local-1', __status: 'sending', clientKey: `album:["c1","u1","${ALBUM}"]` });
    expect(group!.__albumMessages.map((m) => m.__status)).toEqual(['sending', 'failed']);
  });

  it('changes none of its inputs', () => {
    const input = [photo('p1', 1, { reactions: [reaction('u2', '👍')] }), text('t'), photo('p0', 0, { text: 'cap' })];
    // The JSON copy shares no objects with the input, so a change deep inside would show. It drops
    // keys set to undefined, such as the text's album, which toEqual treats as equal to missing
    // ones.
    const before = JSON.parse(JSON.stringify(input));
    groupPhotoAlbums(input);
    expect(input).toEqual(before);
    expect(input.map((m) => m.id)).toEqual(['p1', 't', 'p0']);
  });
});

describe('albumReactions', () => {
  it('counts each user once, with the reaction of the first photo that has one, and skips reactions without a user', () => {
    const nobody = { emoji: '🙈', user: {} } as Reaction;
    const photos = [
      photo('p0', 0, { reactions: [reaction('u2', '👍'), nobody] }),
      photo('p1', 1, { reactions: [reaction('u3', '🔥')] }),
      photo('p2', 2, { reactions: [reaction('u2', '❤️'), reaction('u3', '😂')] }),
    ];
    // u2 reacted on p0 and again on p2, so 👍 from p0 counts; for u3 it is 🔥 from p1, not the later
    // 😂. The entry without a user id adds nothing.
    expect(albumReactions(photos)).toEqual([reaction('u2', '👍'), reaction('u3', '🔥')]);
  });
});

describe('albumReactionChanges', () => {
  const photos = (p0: Reaction[], p1: Reaction[]) => [photo('p0', 0, { reactions: p0 }), photo('p1', 1, { reactions: p1 })];
  const mine = (emoji: string) => reaction('me', emoji);
  const other = reaction('u2', '👍');

  // Each expected triple is a message id, an emoji and whether the reaction is switched on.
  // Pressing the emoji 'me' already has clears that user's reactions on both photos, even a
  // different one on p1. Choosing another clears p1 first and then sets the new one on p0, with no
  // separate step to switch off the old one there. The reaction of u2 is never part of the
  // changes.
  it.each<[string, Message[], string, [string, string, boolean][]]>([
    ['taking back the only reaction', photos([mine('👍'), other], []), '👍', [['p0', '👍', false]]],
    ['taking back clears every photo', photos([mine('👍')], [mine('🔥')]), '👍', [['p0', '👍', false], ['p1', '🔥', false]]],
    ['choosing another moves it to the first photo', photos([mine('👍')], [mine('🔥')]), '❤️', [['p1', '🔥', false], ['p0', '❤️', true]]],
    ['a first reaction', photos([other], []), '👍', [['p0', '👍', true]]],
    ['no photos', [], '👍', []],
  ])('%s', (_, album, emoji, expected) => {
    // The comparison includes the order of the changes, so a reaction is switched off on the later
    // photo before the new one is set.
    expect(albumReactionChanges(album, 'me', emoji)).toEqual(
      expected.map(([messageId, e, active]) => ({ messageId, emoji: e, active })),
    );
  });
});

describe('albumRows', () => {
  // Each inner array is one row of photo indexes. An odd photo makes the lower row the longer one:
  // 3 gives one above two, and 5 gives two above three. Seven photos give the same rows as six,
  // ending at index 5, and zero gives the same single cell as one.
  it.each<[number, number[][]]>([
    [0, [[0]]],
    [1, [[0]]],
    [2, [[0, 1]]],
    [3, [[0], [1, 2]]],
    [4, [[0, 1], [2, 3]]],
    [5, [[0, 1], [2, 3, 4]]],
    [6, [[0, 1, 2], [3, 4, 5]]],
    [7, [[0, 1, 2], [3, 4, 5]]],
  ])('%i photos: %j', (count, rows) => {
    expect(albumRows(count)).toEqual(rows);
  });
});
