// A person's phone outside the browser, driven from the test's side of the
// service: signed in as a sync device of its own, it sends attachments as the
// app does. Each file is sealed chunk by chunk under a fresh key, uploaded as
// "file.bin", and the message's private part (the key record, the name, the
// round flag) is boxed for every device of the chat, the browser's among them.
// The recordings are small real media kept under test/fixtures/media, made
// once in Chromium with its MediaRecorder (H.264 video, Opus sound, MP4 files),
// so the browser decodes them as it would a phone's.
import { randomUUID } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';
import nacl from 'tweetnacl';
import type { DevService } from '../../dev-service/server';
import type { MessageType, SyncDevice } from '../../src/messaging/records';

// The sealed stream as the app reads it: 256 KiB chunks, each a secretbox
// under the file's key, with the 16-byte prefix, four zero bytes and the
// chunk's index (32-bit big-endian) as its nonce.
const CHUNK_BYTES = 262144;
const PREFIX_BYTES = 16;

const FIXTURES = path.join(__dirname, '../fixtures/media');

/** A recording as a phone sends it. */
export interface Recording {
  type: MessageType;
  fileName: string;
  mime: string;
  bytes: Uint8Array;
  /** Whole seconds, as the phone's recorders give them. */
  duration: number;
  /** A round video note. */
  round?: boolean;
}

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));

/** A voice message of two seconds, as the phone's recorder names it. */
export function voiceRecording(at = Date.now()): Recording {
  return { type: 'VOICE', fileName: `voice-${at}.m4a`, mime: 'audio/m4a', bytes: fixture('voice.m4a'), duration: 2 };
}

/** A round video note of five seconds, 240 x 240. */
export function videoNoteRecording(at = Date.now()): Recording {
  return { type: 'VIDEO', fileName: `note-${at}.mp4`, mime: 'video/mp4', bytes: fixture('note.mp4'), duration: 5, round: true };
}

/** An ordinary video of five seconds, 320 x 180, picked from the phone's gallery. */
export function videoRecording(fileName = 'trail.mp4'): Recording {
  return { type: 'VIDEO', fileName, mime: 'video/mp4', bytes: fixture('trail.mp4'), duration: 5 };
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function sealStream(plain: Uint8Array): { sealed: Uint8Array; key: Uint8Array; prefix: Uint8Array } {
  const key = nacl.randomBytes(nacl.secretbox.keyLength);
  const prefix = nacl.randomBytes(PREFIX_BYTES);
  const chunks: Uint8Array[] = [];
  for (let index = 0, at = 0; at < plain.length; index += 1, at += CHUNK_BYTES) {
    const nonce = new Uint8Array(nacl.secretbox.nonceLength);
    nonce.set(prefix);
    new DataView(nonce.buffer).setUint32(20, index, false);
    chunks.push(nacl.secretbox(plain.subarray(at, at + CHUNK_BYTES), nonce, key));
  }
  return { sealed: Buffer.concat(chunks), key, prefix };
}

export interface PhoneElsewhere {
  deviceId: string;
  /** Waits until the service lists a device of `userId` in the chat: the other side's browser has registered. */
  waitForDeviceOf(chatId: string, userId: string): Promise<void>;
  /** Seals, uploads and posts the recording in the chat; answers the message id. */
  send(chatId: string, recording: Recording): Promise<string>;
}

/** Signs `email` in on a phone of its own, registered with the service as a sync device. */
export async function phoneElsewhere(service: DevService, email: string): Promise<PhoneElsewhere> {
  const pair = nacl.box.keyPair();
  const deviceId = randomUUID();
  const { tokens } = service.controls.signIn(email, deviceId);
  const headers = { Authorization: `Bearer ${tokens.accessToken}`, 'X-Device-Id': deviceId };

  async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${service.url}${route}`, {
      method,
      headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T;
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  await call('POST', '/api/sync/register', { deviceId, publicKey: b64(pair.publicKey), deviceName: 'Pixel 7' });

  async function upload(sealed: Uint8Array): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from(sealed)], { type: 'application/octet-stream' }), 'file.bin');
    const response = await fetch(`${service.url}/api/upload`, { method: 'POST', headers, body: form });
    const answer = (await response.json()) as { url?: string };
    if (!response.ok || !answer.url) throw new Error(`upload: ${response.status} ${JSON.stringify(answer)}`);
    return answer.url;
  }

  function boxFor(devices: SyncDevice[], content: unknown): Record<string, { n: string; c: string }> {
    const plain = Buffer.from(JSON.stringify(content), 'utf8');
    const boxes: Record<string, { n: string; c: string }> = {};
    for (const device of devices) {
      const nonce = nacl.randomBytes(nacl.box.nonceLength);
      boxes[device.id] = { n: b64(nonce), c: b64(nacl.box(plain, nonce, Buffer.from(device.publicKey, 'base64'), pair.secretKey)) };
    }
    return boxes;
  }

  return {
    deviceId,
    async waitForDeviceOf(chatId, userId) {
      for (let tries = 0; tries < 300; tries += 1) {
        if (service.controls.store.devicesOfChat(chatId).some((device) => device.userId === userId)) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`No device of ${userId} is registered in chat ${chatId}`);
    },
    async send(chatId, recording) {
      const { sealed, key, prefix } = sealStream(recording.bytes);
      const fileUrl = await upload(sealed);
      const { devices } = await call<{ ready: boolean; devices: SyncDevice[] }>('GET', `/api/sync/keys?chatId=${encodeURIComponent(chatId)}`);
      const file = { key: b64(key), nonce: b64(prefix), size: recording.bytes.length, chunk: CHUNK_BYTES, name: recording.fileName, mime: recording.mime };
      const content = { file, fileName: recording.fileName, ...(recording.round ? { round: true } : {}) };
      const message = await call<{ id: string }>('POST', `/api/messages/${encodeURIComponent(chatId)}`, {
        type: recording.type,
        fileUrl,
        fileSize: recording.bytes.length,
        duration: recording.duration,
        encrypted: boxFor(devices, content),
      });
      return message.id;
    },
  };
}
