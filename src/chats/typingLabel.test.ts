/*
 * Checks the line shown while people type, from the ids, the members and the group flag to the
 * finished English text. Language and aliases sit in stores that outlive a single test, so the
 * language is set before each one and the aliases are emptied after it.
 */
import { useSettingsStore } from '../core/settings';
import type { ChatMember } from '../messaging/records';
import { useAliasStore } from '../messaging/aliases';
import { typingLabel } from './typingLabel';

const member = (id: string, firstName: string): ChatMember => ({
  user: { id, firstName, lastName: 'Last' },
  role: 'MEMBER',
  lastReadAt: null,
});
const members = [member('a', 'Anna'), member('b', 'Boris'), member('c', 'Clara')];

beforeEach(() => useSettingsStore.setState({ language: 'en' }));
afterEach(() => useAliasStore.setState({ aliases: {} }));

describe('typingLabel', () => {
  // A direct chat ignores who types and how many. Exact texts are expected, so the Boris and Anna
  // row also pins the order of the ids.
  it.each<[string, Iterable<string> | null, boolean, string | null]>([
    ['nobody in a group', new Set(), true, null],
    ['no set at all', null, false, null],
    ['two people in a direct chat', new Set(['a', 'b']), false, 'typing…'],
    ['one member', new Set(['a']), true, 'Anna is typing…'],
    ['two members, in the set order', new Set(['b', 'a']), true, 'Boris and Anna are typing…'],
    ['three members', new Set(['a', 'b', 'c']), true, '3 people are typing…'],
    ['someone who is no member', ['x'], true, '… is typing…'],
  ])('%s', (_, ids, isGroup, expected) => {
    expect(typingLabel(ids, members, isGroup)).toBe(expected);
  });

  it('names a member by their alias', () => {
    useAliasStore.setState({ aliases: { a: 'Big Boss' } });
    expect(typingLabel(['a'], members, true)).toBe('Big Boss is typing…');
  });
});
