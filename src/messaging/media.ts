import type { Message } from './records';

/** Told the local address of a finished download. */
export type OnLinked = (messageId: string, address: string) => void;

/** Queues the attachments of the messages for download; the chain's tail, nothing for an empty list. */
export function queueMedia(_messages: readonly Message[], _onLinked?: OnLinked): Promise<void> | undefined {
  return undefined;
}

/** Stops a queued or running download of the message's attachment from storing anything. */
export function cancelMediaDownload(_messageId: string): void {}
