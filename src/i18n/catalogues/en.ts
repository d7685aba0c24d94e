/*
 * Holds English texts by namespace and name; `members` picks its noun from the count when called.
 */
import { pluralEn } from '../plural';
import type { Catalogue } from '../types';

export const en: Catalogue = {
  common: {
    cancel: 'Cancel',
  },
  chats: {
    albumPhoto: 'Photo {index} of {count}',
    members: ({ n }) => `${n} ${pluralEn(Number(n), ['member', 'members'])}`,
    typingOne: '{name} is typing…',
  },
};
