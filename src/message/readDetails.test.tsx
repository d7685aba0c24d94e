/*
 * Checks how a message's read state is derived and shown: the status of one member, the tick that
 * sums up the other members, their grouping by status, and the text of a delivery time. Members,
 * read marks and messages are built around one creation instant, so a case differs from its
 * neighbour by a millisecond or by one delivery entry.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { message, outbox } from '../../test/fixtures/messages';
import { themeFor } from '../core/theme';
import type { ChatMember, Message } from '../messaging/records';
import { deliveryTimeText, memberStatus, readBuckets, type ReadMarks } from './readDetails';
import { ON_PICTURE_READ, ON_PICTURE_TEXT, ReadStatus } from './ReadStatus';

const member = (id: string): ChatMember => ({ user: { id, firstName: id, lastName: '' } as ChatMember['user'], role: 'MEMBER', lastReadAt: null });
const ME = member('me');
const created = '2024-05-01T10:00:00.000Z';
/**
 * Read marks are numbers in milliseconds while the message carries its time as text, so the cases
 * shift this value by 1 to stand just before or after the message.
 */
const CREATED_MS = Date.parse(created);
const sent = (fields: Partial<Message> = {}) => message('m', 'c', 0, { senderId: 'me', createdAt: created, ...fields });

describe('memberStatus', () => {
  // A mark equal to the message time already counts as read, one millisecond less does not. A read
  // mark is enough without a delivery entry, and a delivery entry for another member, as with 'b',
  // does not help 'a'.
  it.each<[string, ReadMarks, string[] | undefined, string]>([
    ['a mark equal to the message time to the millisecond', { a: CREATED_MS }, undefined, 'read'],
    ['a later mark without a delivery mark', { a: CREATED_MS + 1 }, [], 'read'],
    ['an older mark with a delivery mark', { a: CREATED_MS - 1 }, ['a'], 'delivered'],
    ['an older mark without one', { a: CREATED_MS - 1 }, ['b'], 'waiting'],
    ['no mark and no delivery', {}, undefined, 'waiting'],
  ])('%s is %p', (_name, readAt, deliveredTo, expected) => {
    expect(memberStatus(sent({ deliveredTo }), member('a'), readAt)).toBe(expected);
  });

  it('compares instants, not texts, when the message time carries an offset', () => {
    // 13:00 at +03:00 is 10:00 UTC, the same instant as CREATED_MS. Compared as text, "13" would
    // sort after "10" and the message would look unread.
    const offset = sent({ createdAt: '2024-05-01T13:00:00+03:00' });
    expect(memberStatus(offset, member('a'), { a: CREATED_MS })).toBe('read');
    expect(memberStatus(offset, member('a'), { a: CREATED_MS - 1 })).toBe('waiting');
  });
});

describe('ReadStatus', () => {
  const dark = themeFor('dark', 1).colors;
  const drawn = () => {
    const tick = screen.getByTestId('read-status');
    // The style is flattened first because the colour may sit in a nested style array.
    return { glyph: tick.props.children as string, color: StyleSheet.flatten(tick.props.style).color as string };
  };

  // The least advanced member decides the tick: two who read and one waiting give a single faded
  // tick, and read plus delivered gives a double tick without the accent colour. With nobody else
  // in the chat it stays single.
  it.each<[string, Message, ChatMember[], ReadMarks, boolean, string, string]>([
    ['sending', outbox('u', 'c', 0, 'sending'), [ME, member('a')], {}, false, '\u25F7', dark.textFaded],
    ['failed', outbox('u', 'c', 0, 'failed'), [ME, member('a')], {}, false, '!', dark.danger],
    ['no other member', sent(), [ME], {}, false, '✓', dark.textFaded],
    ['all read', sent(), [ME, member('a'), member('b')], { a: CREATED_MS, b: CREATED_MS }, false, '✓✓', dark.accent],
    ['all read, on a picture', sent(), [ME, member('a')], { a: CREATED_MS }, true, '✓✓', ON_PICTURE_READ],
    ['read and delivered', sent({ deliveredTo: ['b'] }), [ME, member('a'), member('b')], { a: CREATED_MS }, false, '✓✓', dark.textFaded],
    ['delivered, on a picture', sent({ deliveredTo: ['a'] }), [ME, member('a')], {}, true, '✓✓', ON_PICTURE_TEXT],
    ['one waiting, the rest read', sent(), [ME, member('a'), member('b'), member('c')], { a: CREATED_MS, b: CREATED_MS }, false, '✓', dark.textFaded],
  ])('%s', async (_name, item, members, readAt, onPicture, glyph, color) => {
    await render(<ReadStatus message={item} chatMembers={members} currentUserId="me" readAt={readAt} onPicture={onPicture} />);
    expect(drawn()).toEqual({ glyph, color });
  });
});

describe('readBuckets', () => {
  it('sorts the other members by status in member order, and nothing without a message', () => {
    const members = [member('w'), ME, member('r2'), member('d'), member('r1')];
    const buckets = readBuckets(sent({ deliveredTo: ['d'] }), members, 'me', { r1: CREATED_MS, r2: CREATED_MS });
    // r2 comes before r1 because the member list has them so, although the read marks name r1
    // first. The current user lands in no bucket.
    expect(Object.fromEntries(Object.entries(buckets).map(([k, v]) => [k, v.map((m) => m.user.id)]))).toEqual({
      read: ['r2', 'r1'],
      delivered: ['d'],
      waiting: ['w'],
    });
    expect(readBuckets(null, members, 'me', {})).toEqual({ read: [], delivered: [], waiting: [] });
  });
});

describe('deliveryTimeText', () => {
  // Tests run at UTC+3.
  const now = new Date('2024-03-06T09:00:00.000Z');

  // Three hours are added to the UTC times: 11:20 becomes 14:20 and 06:15 becomes 09:15. `now` is
  // 12:00 local on 6 March, so the first falls on the day before and gets its date.
  it.each([
    ['another day as day and month with the time', '2024-03-05T11:20:00.000Z', '05.03, 14:20'],
    ['today as the time alone', '2024-03-06T06:15:00.000Z', '09:15'],
    ['an unreadable time as nothing', 'soon', null],
  ])('writes %s', (_name, time, expected) => {
    expect(deliveryTimeText(time, now)).toBe(expected);
  });
});
