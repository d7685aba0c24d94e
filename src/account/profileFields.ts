// The profile screen's decisions that need no drawing: what each sheet's
// fields hold and send, and how an answer of the service is written back.
import type { User } from '../core/user';
import { cleanCode } from '../ui/codeDigits';

export type ProfileSheet = 'name' | 'username' | 'email' | 'status' | 'emoji';

export type ProfilePatch = Partial<Pick<User, 'firstName' | 'lastName' | 'username' | 'statusText' | 'emoji' | 'avatarUrl'>>;

/** The emoji offered after the name; the heart carries U+FE0F so it draws as an emoji, not as a text glyph. */
export const EMOJI_CHOICES = ['😀', '😎', '🤓', '🥳', '😺', '🐶', '🌿', '🌸', '⚡', '🔥', '⭐', '🎸', '⚽', '☕', '🚀', '❤\uFE0F'] as const;

export const USERNAME_MAX = 32;
export const STATUS_MAX = 70;
export const EMOJI_MAX = 12;
export const EMAIL_CODE_LENGTH = 6;

export interface SheetFields {
  firstName: string;
  lastName: string;
  username: string;
  statusText: string;
  emoji: string;
}

/** Every opening starts from the user as stored, each absent field empty. */
export function fieldsOf(user: User | null): SheetFields {
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    username: user?.username ?? '',
    statusText: user?.statusText ?? '',
    emoji: user?.emoji ?? '',
  };
}

/** A handle as typed: a leading "@" and every blank dropped. */
export function cleanUsername(text: string): string {
  return text.replace(/\s/g, '').replace(/^@+/, '');
}

export function nameDoneDisabled(fields: SheetFields): boolean {
  return fields.firstName.trim() === '';
}

/** What the Done of a field sheet sends; "" removes an optional field. */
export function sheetPatch(sheet: Exclude<ProfileSheet, 'email'>, fields: SheetFields): ProfilePatch {
  switch (sheet) {
    case 'name':
      return { firstName: fields.firstName.trim(), lastName: fields.lastName.trim() };
    case 'username':
      return { username: fields.username.trim() };
    case 'status':
      return { statusText: fields.statusText.trim() };
    case 'emoji':
      return { emoji: fields.emoji.trim() };
  }
}

/** A tap on a choice takes it; a tap on the chosen one takes it away. */
export function toggleEmoji(current: string, choice: string): string {
  return current === choice ? '' : choice;
}

export function cleanEmailCode(text: string): string {
  return cleanCode(text, EMAIL_CODE_LENGTH);
}

export function emailFormReady(newEmail: string, password: string): boolean {
  return newEmail.trim() !== '' && password !== '';
}

export function emailCodeReady(code: string): boolean {
  return code.trim().length === EMAIL_CODE_LENGTH;
}

/**
 * The service's answer as changes for `updateUser`, which merges: a field the
 * patch removed is absent from the answer, and would otherwise stay as it was.
 */
export function answeredChanges(answer: User, patch: ProfilePatch): Partial<User> {
  const changes: Partial<User> = { ...answer };
  for (const key of Object.keys(patch) as (keyof ProfilePatch)[]) {
    if (!(key in answer)) changes[key] = undefined;
  }
  return changes;
}
