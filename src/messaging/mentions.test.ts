/*
 * Runs one text against a member list and checks which ids come back, and in what order. The
 * people are chosen so that each rule has someone to trip over: a shared first name, a Cyrillic
 * name, a blank first name and the sender.
 */
import type { User } from '../core/user';
import { findMentionedIds } from './mentions';
import type { ChatMember } from './records';

const person = (id: string, firstName: string, lastName = ''): User => ({ id, firstName, lastName });
const member = (user: User): ChatMember => ({ user, role: 'MEMBER', lastReadAt: null });

const anna = person('anna', 'Anna', 'Petrova');
const annaK = person('anna-k', ' anna ', 'Kim');
const oleg = person('oleg', 'Олег');
/**
 * The blank first name trims to nothing and the member is skipped. Without that skip the candidate
 * would be "@ smith", which the text "@ Smith" contains.
 */
const nameless = person('nameless', '  ', 'Smith');
const me = person('me', 'Mikhail', 'Orlov');
const members = [member(anna), member(oleg), member(nameless), member(me)];

describe('findMentionedIds', () => {
  it.each<[string, string, readonly (ChatMember | User)[], string[]]>([
    ['findMentionedIds matches the first and last name in any case', 'привет, @anna PETROVA', members, ['anna']],
    ['findMentionedIds falls back on the first name when the full name runs on', '@Anna Petrovas', members, ['anna']],
    ['findMentionedIds matches the first name followed by "!"', 'где ты, @anna!', members, ['anna']],
    ['findMentionedIds does not match the first name followed by "_"', 'see @anna_', members, []],
    ['findMentionedIds does not match the first name followed by a letter or a digit', '@annabel @anna2', members, []],
    ['findMentionedIds goes on past an occurrence that failed', '@annabel, а ещё @anna.', members, ['anna']],
    ['findMentionedIds matches a Cyrillic name unless a Cyrillic letter follows', '@олегу нет, @Олег да', members, ['oleg']],
    ['findMentionedIds does not match a Cyrillic name followed by "ё"', '@олегё', members, []],
    ['findMentionedIds never reports the sender', '@Mikhail Orlov и @anna', members, ['anna']],
    ['findMentionedIds never reports a member with an empty first name', '@ Smith @Smith', members, []],
    ['findMentionedIds reports both members sharing a first name, in member order', '@anna', [member(annaK), member(anna)], ['anna-k', 'anna']],
    ['findMentionedIds takes bare people as members', '@Олег', [oleg, anna], ['oleg']],
    ['findMentionedIds reports a member once however often mentioned', '@anna @Anna Petrova', members, ['anna']],
    ['findMentionedIds gives nothing for an empty text', '', members, []],
    ['findMentionedIds gives nothing for no members', '@anna', [], []],
  ])('%s', (_name, text, list, expected) => {
    expect(findMentionedIds(text, list, 'me')).toEqual(expected);
  });
});
