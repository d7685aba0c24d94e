/*
 * Checks how a newly arrived copy of a message is combined with the stored one without losing what
 * only the phone or the sync inbox knows. Reaction versions decide most outcomes: the side with
 * the higher version for a person supplies that person's reaction, and the incoming side wins a
 * tie. A reaction event is first turned into a patch and then goes through the same merge, so its
 * cases also exercise the delivery and pin rules.
 */
import { keepPhoneMade, mergePrivateState, mergeReactionEvent, reactionKey } from './mergeRules';
import type { Message, Reaction, ReactionsEventPayload } from './records';

type State = Partial<Message>;

const r = (userId: string, emoji: string): Reaction => ({ emoji, user: { id: userId } });
const A = 'user-a';
const B = 'user-b';
const C = 'user-c';
const key = reactionKey;

describe('reaction keys', () => {
  // The exact text matters because versions are looked up by comparing whole keys, and the user id
  // is parsed back out of them. A different spacing or escaping would leave stored versions
  // unmatched. The second case shows that a quote or backslash in either part stays unambiguous.
  it('are the compact JSON text of [user id, emoji] with standard escaping', () => {
    expect(key(A, '👍')).toBe('["user-a","👍"]');
    expect(key('a"b', '\\')).toBe('["a\\"b","\\\\"]');
  });
});

describe('mergePrivateState', () => {
  // Versions are compared per user, over all their emojis. In the tie case user A has 10 on both
  // sides, so the incoming list is used; there 👍 has no version and counts as 0, so ❤ with 10 is
  // kept. In the ordering case B has 2 against 0 and keeps the stored 🔥, A has 1 against 5 and
  // takes the incoming 👍, and C, who has no version, keeps both reactions and comes first.
  it.each<[string, State | null | undefined, State, State]>([
    // Delivery marks.
    [
      'keeps the stored marks when the server copy has none',
      { deliveredTo: [A], deliveredAt: { [A]: 't1' } },
      { id: 'm', text: 'server' },
      { id: 'm', text: 'server', deliveredTo: [A], deliveredAt: { [A]: 't1' } },
    ],
    [
      'keeps the stored time for a user on both sides and appends the new ones after the stored ids',
      { deliveredTo: [B, A], deliveredAt: { [A]: 'stored', [B]: 'b' } },
      { deliveredTo: [A, C, C], deliveredAt: { [A]: 'incoming', [C]: 'c' } },
      { deliveredTo: [B, A, C], deliveredAt: { [A]: 'stored', [B]: 'b', [C]: 'c' } },
    ],
    [
      'gives both fields once either side carries one, even empty',
      { deliveredAt: {} },
      { id: 'm' },
      { id: 'm', deliveredTo: [], deliveredAt: {} },
    ],
    ['adds no delivery fields when neither side has them', { id: 'm', text: 'old' }, { id: 'm' }, { id: 'm' }],
    ['takes the incoming record alone when nothing is stored', undefined, { id: 'm', deliveredTo: [A] }, { id: 'm', deliveredTo: [A], deliveredAt: {} }],
    // Private pin.
    ['keeps a stored pin over an older incoming one', { privatePin: { seq: 7, active: true } }, { privatePin: { seq: 5, active: false } }, { privatePin: { seq: 7, active: true } }],
    ['lets an incoming pin of equal seq win', { privatePin: { seq: 7, active: true } }, { privatePin: { seq: 7, active: false } }, { privatePin: { seq: 7, active: false } }],
    ['lets a newer incoming pin win', { privatePin: { seq: 7, active: true } }, { privatePin: { seq: 9, active: false } }, { privatePin: { seq: 9, active: false } }],
    ['keeps the stored pin when the incoming copy has none', { privatePin: { seq: 7, active: true } }, { id: 'm' }, { id: 'm', privatePin: { seq: 7, active: true } }],
    // Private reactions.
    [
      'leaves the incoming reactions as they are when neither side has versions',
      { reactions: [r(A, '😀')] },
      { reactions: [r(A, '👍'), r(A, '❤')] },
      { reactions: [r(A, '👍'), r(A, '❤')] },
    ],
    [
      'keeps the stored versioned reaction when the incoming list lacks it',
      { reactions: [r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10 } },
      { reactions: [r(B, '😀')] },
      { reactions: [r(B, '😀'), r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10 } },
    ],
    [
      'takes the incoming side for a user when its version is at least the stored one',
      { reactions: [r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10 } },
      { reactions: [r(A, '👍'), r(A, '❤')], privateReactionVersions: { [key(A, '❤')]: 10 } },
      { reactions: [r(A, '❤')], privateReactionVersions: { [key(A, '👍')]: 10, [key(A, '❤')]: 10 } },
    ],
    [
      'leaves a versioned user without a reaction when the winning side has none',
      { reactions: [r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 3 } },
      { reactions: [], privateReactionVersions: { [key(A, '👍')]: 4 } },
      { reactions: [], privateReactionVersions: { [key(A, '👍')]: 4 } },
    ],
    [
      'orders versioned users by first key, stored keys first, after the unversioned ones',
      {
        reactions: [r(B, '🔥'), r(A, '👍')],
        privateReactionVersions: { [key(B, '🔥')]: 2, [key(A, '👍')]: 1 },
      },
      {
        reactions: [r(A, '👍'), r(C, '😀'), r(C, '😢'), r(B, '🔥')],
        privateReactionVersions: { [key(A, '👍')]: 5 },
      },
      {
        reactions: [r(C, '😀'), r(C, '😢'), r(B, '🔥'), r(A, '👍')],
        privateReactionVersions: { [key(B, '🔥')]: 2, [key(A, '👍')]: 5 },
      },
    ],
    [
      'picks, on the winning side, the reaction with the highest version there, the first among equals',
      { reactions: [r(A, '😀')], privateReactionVersions: { [key(A, '😀')]: 1 } },
      {
        reactions: [r(A, '👍'), r(A, '❤'), r(A, '🔥')],
        privateReactionVersions: { [key(A, '❤')]: 6, [key(A, '🔥')]: 6 },
      },
      { reactions: [r(A, '❤')], privateReactionVersions: { [key(A, '😀')]: 1, [key(A, '❤')]: 6, [key(A, '🔥')]: 6 } },
    ],
  ])('%s', (_name, stored, incoming, expected) => {
    // Array order counts in this comparison, so the expected lists also fix the order of delivered
    // ids and reactions.
    expect(mergePrivateState(stored, incoming)).toEqual(expected);
  });

  // Even the waveform is dropped here; carrying it over is the job of keepPhoneMade, so a caller
  // that needs both must apply both.
  it('keeps no other field of the stored record', () => {
    const merged = mergePrivateState({ id: 'm', text: 'stored', localPath: 'file:///x', waveform: [1] } as State, { id: 'm' });
    expect(merged).toEqual({ id: 'm' });
  });
});

describe('keepPhoneMade', () => {
  const voice: State = { id: 'v', type: 'VOICE', fileUrl: '/f/v.m4a', transcript: 'привет', waveform: [0.2, 0.9] };
  const served: State = { id: 'v', type: 'VOICE', fileUrl: '/f/v.m4a', text: null };

  // The file address decides whether the transcript still describes the file, so a changed fileUrl
  // carries nothing over. Each field is filled on its own: with an incoming waveform of [0.5],
  // that one stays and only the transcript is taken from the stored record.
  it.each<[string, State | null, State, State]>([
    ['carries the transcript and waveform into a copy without them', voice, served, { ...served, transcript: 'привет', waveform: [0.2, 0.9] }],
    ['keeps what the copy brings itself', voice, { ...served, waveform: [0.5] }, { ...served, transcript: 'привет', waveform: [0.5] }],
    ['carries nothing into a copy of another file', voice, { ...served, fileUrl: '/f/other.m4a' }, { ...served, fileUrl: '/f/other.m4a' }],
    ['carries nothing into a deleted copy', voice, { ...served, isDeleted: true }, { ...served, isDeleted: true }],
    ['carries nothing out of a deleted record', { ...voice, isDeleted: true }, served, served],
    ['carries nothing without a stored record', null, served, served],
  ])('%s', (_name, stored, incoming, expected) => {
    expect(keepPhoneMade(stored, incoming)).toEqual(expected);
  });
});

describe('mergeReactionEvent', () => {
  // Version 10 for user A sits between the event ids 12 and 8 used below, so the same change is
  // newer in one case and older in the other.
  const storedThumb: State = {
    id: 'm',
    text: 'hello',
    reactions: [r(A, '👍'), r(B, '😀')],
    privateReactionVersions: { [key(A, '👍')]: 10 },
    deliveredTo: [B],
    privatePin: { seq: 3, active: true },
  };
  // What the stored record adds to every patch. The empty deliveredAt appears because deliveredTo
  // alone is enough to produce both fields; id and text are absent because the result is a patch,
  // not a full message.
  const kept = { deliveredTo: [B], deliveredAt: {}, privatePin: { seq: 3, active: true } };
  // The change is typed unknown and cast so that malformed ones, such as a text flag, can be
  // passed in.
  const event = (reactionChange: unknown, reactions: Reaction[] = [r(A, '❤'), r(B, '😀')]): ReactionsEventPayload =>
    ({ messageId: 'm', chatId: 'c', reactions, reactionChange } as ReactionsEventPayload);

  // With id 12 the patch beats version 10 and A gets ❤; with id 8 the stored 👍 stays, yet the
  // version 8 is still recorded. Without a valid change the patch has no version, so A's stored 10
  // beats 0 and the listed ❤ is dropped. If nothing stored has a version either, as in the 1.5
  // case, the event's list passes unchanged. An inactive change removes only its own emoji and
  // takes the user's others from the stored record, not from the event.
  it.each<[string, State | null, ReactionsEventPayload | null, number, State]>([
    [
      'a newer active change replaces the user\'s reaction and both keys keep their versions',
      storedThumb,
      event({ userId: A, emoji: '❤', active: true }),
      12,
      { ...kept, reactions: [r(B, '😀'), r(A, '❤')], privateReactionVersions: { [key(A, '👍')]: 10, [key(A, '❤')]: 12 } },
    ],
    [
      'an older active change leaves the stored reaction and records its own version',
      storedThumb,
      event({ userId: A, emoji: '❤', active: true }),
      8,
      { ...kept, reactions: [r(B, '😀'), r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10, [key(A, '❤')]: 8 } },
    ],
    [
      'an inactive change keeps the user\'s other stored reactions',
      { reactions: [r(A, '👍'), r(A, '❤')] },
      event({ userId: A, emoji: '❤', active: false }, [r(A, '❤')]),
      5,
      { reactions: [r(A, '👍')], privateReactionVersions: { [key(A, '❤')]: 5 } },
    ],
    [
      'an active change whose emoji the event does not list leaves the user without a reaction',
      null,
      event({ userId: A, emoji: '🔥', active: true }, [r(A, '❤')]),
      5,
      { reactions: [], privateReactionVersions: { [key(A, '🔥')]: 5 } },
    ],
    [
      'a change whose active flag is text merges the list without a version',
      storedThumb,
      event({ userId: A, emoji: '❤', active: 'true' }),
      12,
      { ...kept, reactions: [r(B, '😀'), r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10 } },
    ],
    [
      'event id 0 merges the list without a version',
      storedThumb,
      event({ userId: A, emoji: '❤', active: true }),
      0,
      { ...kept, reactions: [r(B, '😀'), r(A, '👍')], privateReactionVersions: { [key(A, '👍')]: 10 } },
    ],
    ['an event id that is not a safe integer gives no version', null, event({ userId: A, emoji: '❤', active: true }), 1.5, { reactions: [r(A, '❤'), r(B, '😀')] }],
    ['an event without a list starts from an empty one', null, { messageId: 'm' }, 4, { reactions: [] }],
    ['a missing event gives an empty list', { text: 'x' }, null, 4, { reactions: [] }],
  ])('%s', (_name, stored, payload, eventId, expected) => {
    expect(mergeReactionEvent(stored, payload, eventId)).toEqual(expected);
  });
});
