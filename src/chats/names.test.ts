/*
 * Checks the name functions with and without an alias in the store. The helpers tie the two
 * together: `user` builds a person with the id u1, and `alias` stores a name under that same id.
 * The functions read the store at the moment of the call, so a test can set an alias halfway and
 * call again.
 */
import { useAliasStore } from '../messaging/aliases';
import { displayFirstName, displayName, fullName, realName, withEmoji, type NamedUser } from './names';

const user = (fields: NamedUser): NamedUser => ({ id: 'u1', ...fields });
const alias = (name: string) => useAliasStore.setState({ aliases: { u1: name } });

// The store outlives a single test, so a leftover alias would change the names expected by the
// next one.
afterEach(() => useAliasStore.setState({ aliases: {} }));

describe('names without an alias', () => {
  // The columns after the person are the full, displayed and short names. Only the ends of the
  // joined name are trimmed: ' Anna ' and 'Lis ' become 'Anna  Lis' with two blanks inside, while
  // the short name trims its own part to 'Anna'.
  it.each<[string, NamedUser | null, string, string, string]>([
    ['emoji with blanks around it', user({ firstName: 'Abc', emoji: ' 🌸 ' }), 'Abc', 'Abc 🌸', 'Abc 🌸'],
    ['parts with blanks inside the join', user({ firstName: ' Anna ', lastName: 'Lis ' }), 'Anna  Lis', 'Anna  Lis', 'Anna'],
    ['only a last name', user({ firstName: '', lastName: 'Lis' }), 'Lis', 'Lis', ''],
    ['no names and no emoji', user({}), '', '', ''],
    ['a blank emoji', user({ firstName: 'Abc', emoji: '  ' }), 'Abc', 'Abc', 'Abc'],
    ['no user', null, '', '', ''],
    ['numbers for names and emoji, as another phone may send', { id: 7, firstName: 42, lastName: 'Lis', emoji: 5 } as unknown as NamedUser, 'Lis', 'Lis', ''],
  ])('%s', (_, person, full, display, first) => {
    expect(fullName(person)).toBe(full);
    expect(displayName(person)).toBe(display);
    // With no alias stored, the real name and the displayed one must agree.
    expect(realName(person)).toBe(display);
    expect(displayFirstName(person)).toBe(first);
  });

  it('adds the trimmed emoji to any name', () => {
    expect(withEmoji('Xyz', user({ emoji: ' 🌸 ' }))).toBe('Xyz 🌸');
    expect(withEmoji('Xyz', null)).toBe('Xyz');
  });
});

describe('names with an alias', () => {
  it('shows the alias with the emoji, the real name stays', () => {
    alias('Xyz');
    const person = user({ firstName: 'Abc', emoji: ' 🌸 ' });
    expect(displayName(person)).toBe('Xyz 🌸');
    expect(displayFirstName(person)).toBe('Xyz 🌸');
    expect(realName(person)).toBe('Abc 🌸');
    expect(fullName(person)).toBe('Abc');
  });

  it('uses an alias of several words whole as the short name', () => {
    const person = user({ firstName: ' Anna ', lastName: 'Lis' });
    // Asked before the alias is set, to show that the same person's short name changes with the
    // store alone.
    expect(displayFirstName(person)).toBe('Anna');
    alias('Big Boss');
    expect(displayFirstName(person)).toBe('Big Boss');
  });

  it('ignores an alias of another person', () => {
    useAliasStore.setState({ aliases: { u2: 'Xyz' } });
    expect(displayName(user({ firstName: 'Abc' }))).toBe('Abc');
  });
});
