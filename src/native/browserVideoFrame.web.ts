// A browser has no native audio and video module, but its own video element
// decodes the videos it can play, so the still frame of a video message is
// made here: the first frame, drawn on a canvas and kept as a JPEG. A video the
// browser cannot read fails, and the message keeps its file row.
import { displayableUri, writeBytes } from '../core/files';
import type { VideoPreviewFacts } from './zimloAudio';

// Enough for a 220-point preview on a dense screen; a larger frame only costs memory.
const LONGEST_SIDE = 640;
const JPEG_QUALITY = 0.8;

/** Settles once the video's first frame can be drawn, or fails when the browser cannot read it. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
    };
    const onData = () => {
      stop();
      resolve();
    };
    const onError = () => {
      stop();
      reject(new Error(`the browser cannot read the video${video.error?.message ? `: ${video.error.message}` : ''}`));
    };
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}

function asJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))), 'image/jpeg', JPEG_QUALITY);
  });
}

export async function browserVideoPreview(videoUri: string, jpegUri: string): Promise<VideoPreviewFacts> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const ready = firstFrame(video);
  try {
    video.src = await displayableUri(videoUri);
    await ready;
    const { videoWidth: width, videoHeight: height } = video;
    if (!(width > 0 && height > 0)) throw new Error('the video has no picture');
    const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser draws no canvas');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const picture = await asJpeg(canvas);
    await writeBytes(jpegUri, new Uint8Array(await picture.arrayBuffer()));
    return { width, height, duration: Number.isFinite(video.duration) ? video.duration : 0 };
  } finally {
    ready.catch(() => undefined);
    video.removeAttribute('src');
    video.load();
  }
}
