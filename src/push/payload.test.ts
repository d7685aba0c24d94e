/*
 * Checks at which depths a push's payload is found, which depth wins when two hold one, and what
 * counts as none.
 */
import { findPayload } from './payload';

const msg = { kind: 'msg', chatId: 'c1', messageId: 'm1' };
const del = { kind: 'del', chatId: 'c1', messageId: 'm1' };

describe('finding the payload of a push', () => {
  it.each([
    ['the data', { data: msg, notification: null }, msg],
    ['the notification data', { data: { dataString: null }, notification: { data: del } }, del],
    ['the data inside the data', { data: { other: '1', data: msg } }, msg],
    ['the whole', msg, msg],
    ['the data before the notification data', { data: del, notification: { data: msg } }, del],
    ['the notification data before the data inside the data', { data: { data: del }, notification: { data: msg } }, msg],
  ])('takes %s', (_where, taskData, expected) => {
    // Compares by identity: the very object found is handed back, not a copy.
    expect(findPayload(taskData)).toBe(expected);
  });

  // Only the kinds "msg" and "del" make an object a payload, so the rest ends in null, not an
  // error.
  it.each([
    ['an unknown kind', { data: { kind: 'typing' } }],
    ['no kind at all', { data: { chatId: 'c1' } }],
    ['no data', null],
    ['a text', 'msg'],
  ])('finds none in %s', (_what, taskData) => {
    expect(findPayload(taskData)).toBeNull();
  });
});
