/*
 * Pairs fixed English texts with counted nouns that are singular for exactly 1, so n = -1 gives
 * "-1 photos".
 */
import { countExactlyOneEn } from '../../entries';
import type { Namespace } from '../../types';

export const share: Namespace = {
  title: 'Send to…',
  search: 'Search chats',
  nothingFound: 'No such chat',
  photos: (params) => countExactlyOneEn(params, ['photo', 'photos']),
  videos: (params) => countExactlyOneEn(params, ['video', 'videos']),
  files: (params) => countExactlyOneEn(params, ['file', 'files']),
};
