// How a finished recording leaves the composer: the composer's upload with a
// pending card, then the hand-over to `onSend`. The recorders take it from
// their host, so they never reach for the media side themselves.

/** Payload fields a recording adds to its upload. */
export interface RecordingExtra {
  /** Whole seconds. */
  duration: number;
  round?: boolean;
}

export type UploadAndSend = (uri: string, name: string, mime: string, type: 'VOICE' | 'VIDEO', extra: RecordingExtra) => Promise<void>;
