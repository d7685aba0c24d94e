// The media type a file's name gives by its extension: the one table that the
// uploads of forwarded files and the opening of received ones share.

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
};

/** The type of the name's extension (a name without a dot is looked up whole), or null when the table has none. */
export function typeOfName(name: string | null | undefined): string | null {
  if (!name) return null;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPE_BY_EXTENSION, extension) ? (TYPE_BY_EXTENSION[extension] as string) : null;
}
