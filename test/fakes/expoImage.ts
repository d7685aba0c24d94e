// Stand-in for expo-image: an image view that loads a picture from its
// address, and `Image.prefetch`, which fetches pictures into the cache ahead.
// Nothing loads by itself: a test makes the pictures of an address load or
// fail (every view showing it hears onLoad or onError), and reads or fails
// the prefetches.
import { createElement, useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Source = { uri?: string } | string | number | null | undefined;

export interface ImageProps {
  source?: Source;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoad?: (event: { source: { url: string; width: number; height: number } }) => void;
  onError?: (event: { error: string }) => void;
  [other: string]: unknown;
}

interface Shown {
  uri: string | null;
  props: React.RefObject<ImageProps>;
}

const shown = new Set<Shown>();
const prefetches: string[] = [];
let prefetchFailures: (Error | false)[] = [];

const uriOf = (source: Source): string | null =>
  typeof source === 'string' ? source : typeof source === 'object' && source !== null ? source.uri ?? null : null;

function ImageView(props: ImageProps) {
  const latest = useRef(props);
  latest.current = props;
  const uri = uriOf(props.source);
  useEffect(() => {
    const entry: Shown = { uri, props: latest };
    shown.add(entry);
    return () => void shown.delete(entry);
  }, [uri]);
  return createElement(View, { testID: props.testID ?? 'expo-image', style: props.style, accessibilityHint: uri ?? undefined });
}

async function prefetch(urls: string | string[]): Promise<boolean> {
  prefetches.push(...(Array.isArray(urls) ? urls : [urls]));
  const failure = prefetchFailures.shift();
  if (failure instanceof Error) throw failure;
  return failure !== false;
}

export const Image = Object.assign(ImageView, { prefetch });
export default Image;

/** Test controls. */
export const __expoImage = {
  /** Addresses handed to `Image.prefetch`, oldest first. */
  prefetches,
  /** The next prefetch answers false, as when a picture could not be fetched, or rejects with the error. */
  failPrefetch(error: Error | false = false): void {
    prefetchFailures.push(error);
  },
  /** Addresses of the image views on screen. */
  shownUris(): (string | null)[] {
    return [...shown].map((entry) => entry.uri);
  },
  /** The properties of the image views showing `uri`. */
  propsOf(uri: string): ImageProps[] {
    return viewsOf(uri).map((entry) => entry.props.current);
  },
  /** The picture at `uri` loads in every view showing it; throws when none does. */
  load(uri: string): void {
    for (const entry of viewsOf(uri)) entry.props.current?.onLoad?.({ source: { url: uri, width: 160, height: 160 } });
  },
  /** The picture at `uri` fails to load in every view showing it. */
  fail(uri: string): void {
    for (const entry of viewsOf(uri)) entry.props.current?.onError?.({ error: `Failed to load ${uri}` });
  },
  reset(): void {
    prefetches.length = 0;
    prefetchFailures = [];
  },
};

function viewsOf(uri: string): Shown[] {
  const views = [...shown].filter((entry) => entry.uri === uri);
  if (views.length === 0) throw new Error(`No image view shows ${uri}`);
  return views;
}
