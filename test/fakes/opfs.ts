// An in-memory origin-private file system, as a browser page sees it through
// navigator.storage.getDirectory(): folders of named entries, errors named as
// the browser names them, and writables that change the file only when closed.
import type { PrivateDirectoryHandle, PrivateFileHandle, PrivateWritable } from '../../src/core/files.web';

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class FakeFile implements PrivateFileHandle {
  readonly kind = 'file' as const;
  bytes = new Uint8Array(0);
  lastModified = Date.now();
  constructor(readonly name: string) {}

  async getFile() {
    const blob = new Blob([this.bytes.slice()]) as Blob & { lastModified: number };
    Object.defineProperty(blob, 'lastModified', { value: this.lastModified });
    return blob;
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<PrivateWritable> {
    let swap = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    let position = 0;
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw domError('TypeError', 'The stream is closed');
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
        const grown = new Uint8Array(Math.max(swap.length, position + bytes.length));
        grown.set(swap);
        grown.set(bytes, position);
        swap = grown;
        position += bytes.length;
      },
      seek: async (to) => {
        position = to;
      },
      close: async () => {
        if (closed) throw domError('TypeError', 'The stream is closed');
        closed = true;
        this.bytes = swap;
        this.lastModified = Date.now();
      },
    };
  }
}

class FakeDirectory implements PrivateDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly entries = new Map<string, FakeFile | FakeDirectory>();
  constructor(readonly name: string) {}

  private take<T extends FakeFile | FakeDirectory>(name: string, create: boolean, kind: T['kind'], make: () => T): T {
    const found = this.entries.get(name);
    if (found && found.kind !== kind) throw domError('TypeMismatchError', `'${name}' is not a ${kind}`);
    if (found) return found as T;
    if (!create) throw domError('NotFoundError', `'${name}' was not found`);
    const made = make();
    this.entries.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<PrivateDirectoryHandle> {
    return this.take(name, options.create === true, 'directory', () => new FakeDirectory(name));
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<PrivateFileHandle> {
    return this.take(name, options.create === true, 'file', () => new FakeFile(name));
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw domError('NotFoundError', `'${name}' was not found`);
    if (found.kind === 'directory' && found.entries.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `'${name}' is not empty`);
    }
    this.entries.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    for (const name of [...this.entries.keys()]) yield name;
  }
}

/** Puts a fresh, empty private file system under navigator.storage; the returned function takes it away again. */
export function installPrivateFiles(): { root: FakeDirectory; uninstall: () => void } {
  const root = new FakeDirectory('');
  const target = globalThis as { navigator?: unknown };
  const before = Object.getOwnPropertyDescriptor(target, 'navigator');
  const navigator = Object.create((before?.value as object | undefined) ?? null);
  navigator.storage = { getDirectory: async () => root, estimate: async () => ({ quota: 1000, usage: 400 }) };
  Object.defineProperty(target, 'navigator', { value: navigator, configurable: true, writable: true });
  return {
    root,
    uninstall: () => {
      if (before) Object.defineProperty(target, 'navigator', before);
      else delete target.navigator;
    },
  };
}
