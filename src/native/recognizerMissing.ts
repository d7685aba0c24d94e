/** What a build without the on-phone speech recogniser says when one is asked for. */
export const RECOGNIZER_MISSING = 'Распознаватель речи отсутствует в этой сборке';
