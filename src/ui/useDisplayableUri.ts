import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { displayableUri } from '../core/files';

// An image view or a media player in the browser cannot read the app's own
// "file://" addresses: those name files in the page's private storage. Such a
// picture, recording or video is read from a blob: address made from its
// content; everything else is handed on as it is.
function needsResolving(uri: string): boolean {
  return Platform.OS === 'web' && uri.startsWith('file://');
}

/** The address to hand an image view or a player for `uri`; null while the browser's copy is being made, or when there is none. */
export function useDisplayableUri(uri: string | null | undefined): string | null {
  const [resolved, setResolved] = useState<{ from: string; to: string } | null>(null);
  const pending = uri ? needsResolving(uri) : false;

  useEffect(() => {
    if (!uri || !pending) return;
    let current = true;
    displayableUri(uri).then(
      (to) => {
        if (current) setResolved({ from: uri, to });
      },
      (error: unknown) => console.warn('[files] file not readable:', uri, error instanceof Error ? error.message : error),
    );
    return () => {
      current = false;
    };
  }, [uri, pending]);

  if (!uri) return null;
  if (!pending) return uri;
  return resolved?.from === uri ? resolved.to : null;
}
