// On a phone every still frame of a video comes from the native module; only
// a browser makes one of its own (see the web variant of this file).
import type { VideoPreviewFacts } from './zimloAudio';

export const browserVideoPreview: ((videoUri: string, jpegUri: string) => Promise<VideoPreviewFacts>) | null = null;
