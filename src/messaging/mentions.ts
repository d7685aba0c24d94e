// Which chat members a text mentions. A sealed message hides its text from the
// service, so the sending phone works this out itself and sends the ids beside
// the sealed part.
import type { User } from '../core/user';
import type { ChatMember } from './records';

/** A character that would make the name go on: "@anna_" does not mention Anna. */
const NAME_CHARACTER = /[a-zа-яё0-9_]/;

type Person = Partial<Pick<User, 'id' | 'firstName' | 'lastName'>>;

function personOf(member: ChatMember | User): Person | null {
  const entry = member as Partial<ChatMember> & Person;
  if (entry === null || typeof entry !== 'object') return null;
  return entry.user ?? entry;
}

const lowerTrimmed = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Whether `candidate` occurs in `text` with no further name character right after it. */
function occursAlone(text: string, candidate: string): boolean {
  let from = 0;
  for (;;) {
    const at = text.indexOf(candidate, from);
    if (at < 0) return false;
    const end = at + candidate.length;
    const next = text[end];
    if (next === undefined || !NAME_CHARACTER.test(next)) return true;
    from = end;
  }
}

/** The ids of the members that `text` mentions as "@First Last" or "@First", in member order; never the sender. */
export function findMentionedIds(text: string | null | undefined, members: readonly (ChatMember | User)[] | null | undefined, myUserId: string | null | undefined): string[] {
  if (!text || !members || members.length === 0) return [];
  const lowered = text.toLowerCase();
  const found: string[] = [];
  for (const member of members) {
    const person = personOf(member);
    const id = person?.id;
    if (!id || id === myUserId || found.includes(id)) continue;
    const first = lowerTrimmed(person.firstName);
    const last = lowerTrimmed(person.lastName);
    if (!first) continue;
    const candidates = last ? [`@${first} ${last}`, `@${first}`] : [`@${first}`];
    if (candidates.some((candidate) => occursAlone(lowered, candidate))) found.push(id);
  }
  return found;
}
