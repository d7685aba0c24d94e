/*
 * Holds Russian texts by namespace and name; `members` picks one of three noun forms, as in "3
 * участника".
 */
import { pluralRu } from '../plural';
import type { Catalogue } from '../types';

export const ru: Catalogue = {
  common: {
    cancel: 'Отмена',
  },
  chats: {
    albumPhoto: 'Фото {index} из {count}',
    members: ({ n }) => `${n} ${pluralRu(Number(n), ['участник', 'участника', 'участников'])}`,
    typingOne: '{name} печатает…',
  },
};
