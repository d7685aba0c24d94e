// How a person's name reads everywhere in the interface. The functions read the
// alias store as it is now and never subscribe: a screen that must redraw when
// an alias changes subscribes to the store itself.
import type { User } from '../core/user';
import { useAliasStore } from '../messaging/aliases';

/** The fields of a person the names are made of; a message's sender has them too. */
export type NamedUser = Partial<Pick<User, 'id' | 'firstName' | 'lastName' | 'emoji'>>;

type Person = NamedUser | null | undefined;

/** First and last name joined by one blank; only the ends of the whole are trimmed. */
export function fullName(user: Person): string {
  if (!user) return '';
  return [user.firstName, user.lastName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .trim();
}

/** A field of a person as a trimmed text: records from other phones may hold anything in it. */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The name followed by the person's emoji, when they have one. */
export function withEmoji(name: string, user: Person): string {
  const emoji = trimmedText(user?.emoji);
  return emoji ? `${name} ${emoji}` : name;
}

/** The person's own name, whatever alias they were given. */
export function realName(user: Person): string {
  return withEmoji(fullName(user), user);
}

function aliasFor(user: Person): string {
  return (user && typeof user.id === 'string' ? useAliasStore.getState().aliasOf(user.id) : undefined) ?? '';
}

/** The name the signed-in person sees: their private alias, else the real name. */
export function displayName(user: Person): string {
  const alias = aliasFor(user);
  return alias ? withEmoji(alias, user) : realName(user);
}

/** The short name: the whole alias when there is one, else the trimmed first name. */
export function displayFirstName(user: Person): string {
  return withEmoji(aliasFor(user) || trimmedText(user?.firstName), user);
}
