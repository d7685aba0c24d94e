/*
 * Checks the decisions behind the inverted message list: what it holds and in which order, how
 * rows are keyed, where day labels stand, what enters with a motion and when older pages are asked
 * for. Two orders are in play: messages are held oldest first, while the list items run newest
 * first. So the day separator cases list the newest item first, and the cursor cases the oldest.
 */
import { at, message, outbox } from '../../test/fixtures/messages';
import type { Message, PendingUploadItem } from '../messaging/records';
import { animatesIn, itemKey, listItems, mayPage, pageWasLast, pagingCursor, showsDaySeparator, visibleNoteIds, type ChatListItem } from './chatList';

const upload = (id: string): PendingUploadItem => ({ id, progress: 0 });

describe('the list content', () => {
  it('puts the uploads first, newest first, then the messages newest first', () => {
    const messages = [message('a', 'c1', 1), message('b', 'c1', 2), outbox('u', 'c1', 3, 'sending')];
    const items = listItems(messages, [upload('pending-1'), upload('pending-2')]);
    // Each input is reversed on its own and the uploads go in front. The outbox copy appears as
    // 'local-u' because its row id is its client key.
    expect(items.map((item) => item.id)).toEqual(['pending-2', 'pending-1', 'local-u', 'b', 'a']);
    expect(items.slice(0, 2).every((item) => (item as { __pending?: boolean }).__pending === true)).toBe(true);
    // The held array must keep its order: reversing it in place instead of a copy would turn the
    // store's own list round.
    expect(messages.map((m) => m.id)).toEqual(['a', 'b', 'local-u']);
  });

  it('draws an empty list without a held list or uploads', () => {
    expect(listItems(undefined, undefined)).toEqual([]);
  });

  it.each<[string, ChatListItem, string]>([
    ['an outbox copy by its client key', outbox('u', 'c1', 1, 'sending'), 'local-u'],
    ['the confirmed message by the key of its copy', message('u', 'c1', 1, { clientKey: 'local-u' }), 'local-u'],
    ['a message from elsewhere by its id', message('m', 'c1', 1), 'm'],
    ['an upload card by its id', { ...upload('pending-1'), __pending: true }, 'pending-1'],
  ])('keys %s', (_name, item, key) => {
    expect(itemKey(item)).toBe(key);
  });
});

describe('the video notes in view', () => {
  it('counts an own note still uploading first, and leaves out every other item', () => {
    const note = (id: string, minute: number) => message(id, 'c1', minute, { type: 'VIDEO', round: true });
    // The two uploads differ in file name, not type, and the clip lacks `round`, so being a video
    // is not enough to count as a note.
    const items = listItems(
      [note('older', 1), message('clip', 'c1', 2, { type: 'VIDEO', fileName: 'trip.mp4' }), note('newer', 3)],
      [{ ...upload('pending-2'), type: 'VIDEO', fileName: 'note-1700000000000.mp4' }, { ...upload('pending-1'), type: 'VIDEO', fileName: 'trip.mp4' }],
    );
    expect(visibleNoteIds(items)).toEqual(['pending-2', 'newer', 'older']);
  });
});

describe('day separators', () => {
  const withTimes = (...times: string[]): Message[] => times.map((createdAt, i) => message(`m${i}`, 'c1', 0, { createdAt }));

  it('gives two local days to times on one UTC day either side of local midnight', () => {
    // Newest first, as the list holds them: 00:30 and 23:30 in UTC+3.
    const items = withTimes('2026-03-01T21:30:00.000Z', '2026-03-01T20:30:00.000Z');
    // In UTC+3 the first time falls on 2 March and the second on 1 March, so the first is labelled
    // for the change of day and the second for having nothing older. In UTC both would share a day
    // and the first would get no label.
    expect([showsDaySeparator(items, 0), showsDaySeparator(items, 1)]).toEqual([true, true]);
  });

  it('labels only the oldest message of a day, and the oldest of the list', () => {
    const items = withTimes('2026-03-01T12:00:00.000Z', '2026-03-01T11:00:00.000Z', '2026-03-01T10:00:00.000Z');
    expect(items.map((_, i) => showsDaySeparator(items, i))).toEqual([false, false, true]);
  });

  it('labels a message above an upload card and never the card itself', () => {
    // Built by hand, since listItems puts uploads before messages. The card at index 1 counts as
    // the older neighbour but has no day to compare, so the message gets its label.
    const items: ChatListItem[] = [message('new', 'c1', 2), { ...upload('pending-1'), __pending: true }];
    expect([showsDaySeparator(items, 0), showsDaySeparator(items, 1)]).toEqual([true, false]);
  });
});

describe('entrance motion', () => {
  // The opening time equals at(10), so that row tests the strict comparison: a message created at
  // that very moment does not animate. The unreadable time parses to NaN and is refused.
  const opened = Date.parse(at(10));
  it.each([
    [at(11), true],
    [at(10), false],
    [at(9), false],
    ['not a time', false],
  ])('a message created at %s animates: %s', (createdAt, animates) => {
    expect(animatesIn({ createdAt }, opened)).toBe(animates);
  });
});

describe('paging', () => {
  it('takes the cursor from the oldest confirmed message, skipping outbox copies', () => {
    // The failed copy comes first and is the oldest, so taking the first held entry would give
    // at(0) instead of at(1).
    const held = [outbox('u', 'c1', 0, 'failed'), message('a', 'c1', 1), message('b', 'c1', 2)];
    expect(pagingCursor(held)).toBe(at(1));
    expect(pagingCursor([outbox('u', 'c1', 0, 'sending')])).toBeNull();
    expect(pagingCursor(undefined)).toBeNull();
  });

  it.each([
    ['a full page held', true, { loading: false, hasMore: true, held: 50 }],
    ['fewer than a page held', false, { loading: false, hasMore: true, held: 49 }],
    ['a page already loading', false, { loading: true, hasMore: true, held: 80 }],
    ['a short page seen before', false, { loading: false, hasMore: false, held: 80 }],
  ])('with %s, pages: %s', (_name, pages, state) => {
    // 50 and 49 stand on either side of the page size. The rows holding 80 are well past it, so
    // there the flag alone decides.
    expect(mayPage(state)).toBe(pages);
  });

  it.each([
    [49, true],
    [50, false],
  ])('a page of %i is the last: %s', (count, last) => {
    expect(pageWasLast(Array.from({ length: count }, (_, i) => message(`m${i}`, 'c1', i)))).toBe(last);
  });

  it('takes a missing page for the last', () => {
    expect(pageWasLast(undefined)).toBe(true);
  });
});
