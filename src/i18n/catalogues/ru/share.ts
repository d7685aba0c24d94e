/*
 * Joins fixed Russian texts with counted nouns; `countRu` takes three forms even for фото and
 * видео, which never change.
 */
import { countRu } from '../../entries';
import type { Namespace } from '../../types';

export const share: Namespace = {
  title: 'Отправить в…',
  search: 'Поиск чатов',
  nothingFound: 'Нет такого чата',
  photos: (params) => countRu(params, ['фото', 'фото', 'фото']),
  videos: (params) => countRu(params, ['видео', 'видео', 'видео']),
  files: (params) => countRu(params, ['файл', 'файла', 'файлов']),
};
