// Stand-in for the app runtime's FormData, where a part may be a file given as
// {uri, name, type}: the runtime reads that file when the request is sent, not
// when the part is added. Here the read happens when the HTTP client walks the
// parts, from the phone's own folder; every file read is recorded, and the
// next reads can be made to fail as an unreadable file would.
import * as fs from 'fs';

/** A file part as the app gives it. */
export interface FilePart {
  uri: string;
  name?: string;
  type?: string;
}

type PartValue = string | Blob | FilePart;

export interface ReadFilePart {
  field: string;
  uri: string;
  name: string;
  type: string;
  size: number;
}

let reads: ReadFilePart[] = [];
let failures: { error: Error; times: number }[] = [];

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported URI: ${uri}`);
  return decodeURI(uri.slice('file://'.length));
}

function readFilePart(field: string, part: FilePart): File {
  const failure = failures[0];
  if (failure) {
    failure.times -= 1;
    if (failure.times <= 0) failures.shift();
    throw failure.error;
  }
  const bytes = fs.readFileSync(pathOf(part.uri));
  const name = part.name ?? 'file';
  const type = part.type ?? 'application/octet-stream';
  reads.push({ field, uri: part.uri, name, type, size: bytes.length });
  return new File([bytes], name, { type });
}

export class FormData {
  private readonly parts: [string, PartValue][] = [];

  get [Symbol.toStringTag](): string {
    return 'FormData';
  }

  append(name: string, value: PartValue): void {
    this.parts.push([String(name), typeof value === 'object' && value !== null ? value : String(value)]);
  }

  *entries(): IterableIterator<[string, string | Blob]> {
    for (const [name, value] of this.parts) {
      yield [name, typeof value === 'string' || value instanceof Blob ? value : readFilePart(name, value)];
    }
  }

  [Symbol.iterator](): IterableIterator<[string, string | Blob]> {
    return this.entries();
  }
}

/** Test controls. */
export const __formData = {
  /** The file parts read so far, oldest first. */
  get reads(): readonly ReadFilePart[] {
    return reads;
  },
  /** Makes the next `times` reads of a file part fail with `error`. */
  failReads({ error, times = 1 }: { error?: Error; times?: number } = {}): void {
    failures.push({ error: error ?? new Error('The file could not be read'), times });
  },
  reset(): void {
    reads = [];
    failures = [];
  },
};
