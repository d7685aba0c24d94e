/*
 * Runs the speech model's download and the transcription of voice files against a real local HTTP
 * server, with the file system, the audio decoder and the recogniser replaced by fakes. Each test
 * loads the module afresh, so no single flight or recogniser context carries over from the test
 * before. The server passes every request to the handler in `serve`, so a test that downloads sets
 * it before calling. Results are read from the fakes' recorded calls and from the disk, where the
 * fake file system's addresses are mapped to real paths.
 */
import * as fs from 'fs';
import * as nodePath from 'path';
import type { IncomingMessage, ServerResponse } from 'http';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import { withServiceHost } from '../../test/serviceHost';
import { installZimloAudio, type FakeZimloAudio } from '../../test/fakes/zimloAudio';
import { installSpeechRecognizer, type FakeSpeechRecognizer } from '../../test/fakes/speechRecognizer';
import type * as Transcription from './transcription';

type FileSystemFake = typeof import('../../test/fakes/fileSystem');

interface Phone {
  transcription: typeof Transcription;
  files: FileSystemFake;
  audio: FakeZimloAudio | null;
}

let server: LocalHttpServer;
/**
 * Swapped by the tests while the server keeps running. It is not reset between tests, so a test
 * that reaches the server must assign its own handler first.
 */
let serve: (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Counted on the server's side, so it shows how many downloads really went out, however many calls
 * were made.
 */
let requests = 0;

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    requests += 1;
    serve(request, response);
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  requests = 0;
});

/** A fresh phone (module registry) pointed at the local server, with or without the native decoder. */
function phone({ decoder = true } = {}): Phone {
  // Installed before the module is required: `transcribeAvailable` is copied once at load, so a
  // decoder added later would not be noticed.
  const audio = decoder ? installZimloAudio() : null;
  let loaded!: Phone;
  withServiceHost(server.host, () => {
    loaded = {
      transcription: require('./transcription'),
      files: require('../../test/fakes/fileSystem'),
      audio,
    };
  });
  // Filled in by the callback above, which must therefore run before `withServiceHost` returns.
  return loaded;
}

const pathOf = (p: Phone, uri: string) => p.files.__fileSystem.toPath(uri);
const modelUri = (p: Phone) => `${p.files.documentDirectory}whisper/ggml-small-q5_1.bin`;
/**
 * The temporary name is not exported by the module, so it is spelled out again here and must
 * change together with `DOWNLOAD_NAME` and `MODEL_FOLDER`.
 */
const downloadUri = (p: Phone) => `${p.files.documentDirectory}whisper/model.download`;

/** A file of `size` bytes that takes no room on the disk. */
function sparse(path: string, size: number): void {
  // A fresh phone has no model folder yet, and opening a file does not create its parents.
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.closeSync(fs.openSync(path, 'w'));
  // Truncating an empty file to a larger size extends it without writing the bytes, which lets a
  // test stand up a 190 MB model at once.
  fs.truncateSync(path, size);
}

function voiceFile(p: Phone): string {
  const uri = `${p.files.cacheDirectory}voice.m4a`;
  fs.writeFileSync(pathOf(p, uri), 'voice');
  return uri;
}

/**
 * The WAVs still in the cache folder; an empty list after a transcription shows that its cleanup
 * ran, on success and on failure alike.
 */
const cacheWavs = (p: Phone) => fs.readdirSync(pathOf(p, p.files.cacheDirectory!)).filter((name) => name.endsWith('.wav'));

/** Answers `size` zero bytes, written from one reused block, with or without a declared length. */
function zeros(size: number, { declared = true } = {}) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    // Without the header the receiver cannot know the total, and progress has to be measured
    // against `MODEL_SIZE` instead.
    response.writeHead(200, declared ? { 'Content-Length': String(size) } : {});
    const block = Buffer.alloc(1 << 20);
    let left = size;
    const pump = () => {
      while (left > 0) {
        const part = Math.min(left, block.length);
        // Counted off before the write, because a write that returns false has still taken its
        // bytes; only the next one has to wait. A full model goes out as 181 whole blocks and a
        // last part of 293231 bytes.
        left -= part;
        if (!response.write(part === block.length ? block : block.subarray(0, part))) {
          // Waiting for the drain keeps the unsent part of a large answer from piling up in
          // memory; `left` lives outside `pump`, so the next run goes on where this one stopped.
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
  };
}

describe('the speech model', () => {
  it('builds its address on the service host and names its size in megabytes', () => {
    const { transcription } = phone();
    expect(transcription.MODEL_URL).toBe(`${server.host}/models/ggml-small-q5_1.bin`);
    // 190085487 / 1048576 is about 181.28, rounded to 181.
    expect(transcription.MODEL_MB).toBe(181);
  });

  // One byte either side of the exact size: a longer file is refused just as a shorter one is.
  it.each([
    [190085486, false],
    [190085487, true],
    [190085488, false],
  ])('counts a model file of %i bytes as ready: %s', async (size, ready) => {
    const p = phone();
    sparse(pathOf(p, modelUri(p)), size);
    await expect(p.transcription.isModelReady()).resolves.toBe(ready);
  });

  it('is not ready without a file or when a folder stands in its place', async () => {
    const p = phone();
    await expect(p.transcription.isModelReady()).resolves.toBe(false);
    // Makes a folder under the model's own file name, so the address exists but must still not
    // count as a model.
    fs.mkdirSync(pathOf(p, modelUri(p)), { recursive: true });
    await expect(p.transcription.isModelReady()).resolves.toBe(false);
  });
});

describe('downloadModel', () => {
  // The server sends 1000 bytes in both cases. Measured against the declared length the reports
  // reach 1, yet the download still fails, because completeness is judged by `MODEL_SIZE` and not
  // by the progress.
  it.each([
    ['the declared length', true, [0.5, 1]],
    ['the model size without a declared length', false, [500 / 190085487, 1000 / 190085487]],
  ])('fails a short download, reporting against %s, and leaves no file', async (_name, declared, fractions) => {
    const p = phone();
    serve = (request, response) => {
      response.writeHead(200, declared ? { 'Content-Length': '1000' } : {});
      response.write(Buffer.alloc(500));
      // The pause lets the two halves arrive apart; sent together they could be reported as one
      // step, and the expected list has two.
      setTimeout(() => response.end(Buffer.alloc(500)), 20);
    };
    const reports: number[] = [];
    await expect(p.transcription.downloadModel((f) => reports.push(f))).rejects.toThrow('Модель скачалась не полностью — попробуйте ещё раз');
    expect(reports).toEqual(fractions);
    expect(fs.existsSync(pathOf(p, downloadUri(p)))).toBe(false);
    expect(fs.existsSync(pathOf(p, modelUri(p)))).toBe(false);
  });

  // The refused connection is swallowed inside the download; the error people see comes from the
  // size check that follows, which finds no complete file.
  it('fails as incomplete when the service cannot be reached', async () => {
    let p!: Phone;
    installZimloAudio();
    // Loaded by hand because `phone()` points at the running local server, while this test needs
    // an address where nothing answers.
    withServiceHost('http://127.0.0.1:1', () => {
      p = { transcription: require('./transcription'), files: require('../../test/fakes/fileSystem'), audio: null };
    });
    await expect(p.transcription.downloadModel(() => undefined)).rejects.toThrow('Модель скачалась не полностью — попробуйте ещё раз');
    expect(fs.existsSync(pathOf(p, downloadUri(p)))).toBe(false);
  });

  it('removes a left-over download before asking, and two calls at once share one request', async () => {
    const p = phone();
    sparse(pathOf(p, downloadUri(p)), 5);
    let leftOverAtRequest: boolean | null = null;
    serve = (request, response) => {
      // Looked up at the moment the request arrives, so it tells whether the old part was deleted
      // before the transfer began rather than at its end.
      leftOverAtRequest = fs.existsSync(pathOf(p, downloadUri(p)));
      response.writeHead(200, { 'Content-Length': '10' });
      response.end(Buffer.alloc(10));
    };
    const first: number[] = [];
    const second: number[] = [];
    // The ten bytes are no complete model, so both calls reject, and `allSettled` lets both
    // outcomes be checked. Both listeners are registered before the first report, hence the equal
    // progress lists.
    const results = await Promise.allSettled([p.transcription.downloadModel((f) => first.push(f)), p.transcription.downloadModel((f) => second.push(f))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(requests).toBe(1);
    expect(leftOverAtRequest).toBe(false);
    expect(second).toEqual(first);
  });

  it('puts a complete download in place of an old model under its name', async () => {
    const p = phone();
    const model = pathOf(p, modelUri(p));
    // Seven bytes stand for an outdated model; the download must delete it before moving the new
    // file to the same name.
    sparse(model, 7);
    serve = zeros(p.transcription.MODEL_SIZE);
    try {
      const reports: number[] = [];
      await p.transcription.downloadModel((f) => reports.push(f));
      expect(fs.statSync(model).size).toBe(p.transcription.MODEL_SIZE);
      expect(fs.existsSync(pathOf(p, downloadUri(p)))).toBe(false);
      expect(reports[reports.length - 1]).toBe(1);
      await expect(p.transcription.isModelReady()).resolves.toBe(true);
    } finally {
      // These bytes are really written, unlike a sparse file's, so the model is removed even when
      // an expectation fails; `force` covers a download that never put it in place.
      fs.rmSync(model, { force: true });
    }
  }, 60_000);
});

describe('transcribeVoice', () => {
  let speech: FakeSpeechRecognizer;
  beforeEach(() => {
    // Runs before the test body, so the fake is there by the time `phone()` loads the module, and
    // its recorded calls belong to one test.
    speech = installSpeechRecognizer();
  });

  // The decoder is checked before the model: the first phone has no model file either, yet the
  // message is about the app.
  it.each([
    ['without the decoder', false, 'Распознавание работает только в собранном приложении'],
    ['without a ready model', true, 'Модель распознавания не скачана'],
  ])('fails %s', async (_name, decoder, message) => {
    const p = phone({ decoder });
    await expect(p.transcription.transcribeVoice('file:///x.m4a')).rejects.toThrow(message);
    expect(speech.calls).toEqual([]);
  });

  function ready(): Phone {
    const p = phone();
    // Only existence and size are checked, so a sparse file of the right length passes for a
    // model.
    sparse(pathOf(p, modelUri(p)), p.transcription.MODEL_SIZE);
    return p;
  }

  it('recognises the decoded WAV with the language left to the recogniser, trimmed, and deletes the WAV', async () => {
    const p = ready();
    const voice = voiceFile(p);
    speech.answer = '  привет, мир \n';
    await expect(p.transcription.transcribeVoice(voice)).resolves.toBe('привет, мир');
    const [audioUri, wavUri] = p.audio!.callsOf('decodeToWav16k')[0] as [string, string];
    expect(audioUri).toBe(voice);
    expect(wavUri).toMatch(new RegExp(`^${p.files.cacheDirectory}voice-\\d+\\.wav$`));
    // The decoder is handed addresses, the recogniser plain disk paths, for the WAV as well as for
    // the model below.
    expect(speech.calls.find((c) => c.op === 'transcribe')!.args).toEqual([1, pathOf(p, wavUri), expect.objectContaining({ language: 'auto' })]);
    expect(speech.calls.find((c) => c.op === 'initContext')!.args).toEqual([pathOf(p, modelUri(p))]);
    expect(cacheWavs(p)).toEqual([]);
  });

  it.each([
    ['no text', undefined],
    ['blanks only', '   '],
  ])('answers "" for %s', async (_name, answer) => {
    const p = ready();
    speech.answer = answer;
    await expect(p.transcription.transcribeVoice(voiceFile(p))).resolves.toBe('');
  });

  // The rows hold functions because the fakes do not exist yet when the table is built; each is
  // called inside its test.
  it.each([
    ['the decoder', (p: Phone) => p.audio!.fail('decodeToWav16k')],
    ['the recogniser', () => speech.fail('transcribe')],
  ])('passes on a failure of %s and deletes the WAV', async (_name, breakIt) => {
    const p = ready();
    breakIt(p);
    await expect(p.transcription.transcribeVoice(voiceFile(p))).rejects.toThrow('failed');
    expect(cacheWavs(p)).toEqual([]);
  });

  it('makes one context for two first uses at once, and keeps it', async () => {
    const p = ready();
    speech.answer = 'да';
    const voice = voiceFile(p);
    // Both calls find no context yet and share one load. Their WAV names differ even within one
    // millisecond, since each stamp is at least one above the last.
    await expect(Promise.all([p.transcription.transcribeVoice(voice), p.transcription.transcribeVoice(voice)])).resolves.toEqual(['да', 'да']);
    await p.transcription.transcribeVoice(voice);
    expect(speech.contexts).toBe(1);
  });

  // A failed load leaves no context stored and must not stay behind as the shared flight. The fake
  // fails once only, and the final count of 1 covers just the load that succeeded.
  it('tries the context again after it failed to load', async () => {
    const p = ready();
    speech.fail('initContext');
    await expect(p.transcription.transcribeVoice(voiceFile(p))).rejects.toThrow('initContext failed');
    speech.answer = 'снова';
    await expect(p.transcription.transcribeVoice(voiceFile(p))).resolves.toBe('снова');
    expect(speech.contexts).toBe(1);
  });
});
