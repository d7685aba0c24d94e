// The page's half of expo-sqlite's web worker channel, in place of the
// library's own for its database module. The worker writes a synchronous
// result's byte length with Uint8Array.set, which keeps only the low byte, so
// every synchronous read of more than 255 bytes reached the page cut short and
// failed to parse: the chats list, the inbox pages and every synchronous
// transaction broke in the browser. The result buffer is new and zeroed for
// each call and serialized JSON holds no zero byte, so the result ends at the
// first zero byte after it, which must agree with the low byte written.
// The asynchronous calls and the worker's writer are the library's own.
import { deserialize } from '../node_modules/expo-sqlite/web/SyncSerializer';
import { invokeWorkerAsync, sendWorkerResult, workerMessageHandler } from '../node_modules/expo-sqlite/web/WorkerChannel';

// Metro resolves a module name once per folder, so the worker, beside the
// database module, is handed this file too and takes its writer from here.
export { invokeWorkerAsync, sendWorkerResult, workerMessageHandler };

const PENDING = 1;
const RESULT_BUFFER_BYTES = 1024 * 1024;
const LENGTH_BYTES = 4;
const MAX_SPINS = 1000000000;

let messageId = 0;

/** Where the result written after the length ends: its first zero byte, or the buffer's end. */
export function resultLength(bytes, writtenLowByte) {
  const end = bytes.indexOf(0, LENGTH_BYTES);
  const length = (end === -1 ? bytes.length : end) - LENGTH_BYTES;
  if ((length & 0xff) !== writtenLowByte) throw new Error('The synchronous result of the database worker is damaged');
  return length;
}

export function invokeWorkerSync(worker, type, data) {
  // Apart from the library's asynchronous ids: the worker answers a synchronous call through the buffers alone.
  const id = messageId++;
  const lockBuffer = new SharedArrayBuffer(4);
  const lock = new Int32Array(lockBuffer);
  const resultBuffer = new SharedArrayBuffer(RESULT_BUFFER_BYTES);
  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data, isSync: true, lockBuffer, resultBuffer });
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    spins += 1;
    if (spins > MAX_SPINS) throw new Error('Sync operation timeout');
  }
  const bytes = new Uint8Array(resultBuffer);
  const length = resultLength(bytes, bytes[0]);
  const { result, error } = deserialize(new TextDecoder().decode(bytes.slice(LENGTH_BYTES, LENGTH_BYTES + length)));
  if (error) throw new Error(error);
  return result;
}
