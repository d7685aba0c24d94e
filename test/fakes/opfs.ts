// An in-memory origin-private file system, as a browser page sees it through
// navigator.storage.getDirectory(): folders of named entries, errors named as
// the browser names them, and writables that change the file only when closed.
import type { PrivateDirectoryHandle, PrivateFileHandle, PrivateWritable } from '../../src/core/files.web';

/**
 * Sets only the name on a plain Error, so callers have to tell these failures apart by name, not
 * by class.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// A file's content as the browser hands it out: it reads only as long as the
// file is neither written again nor removed, then fails as the browser fails.
class FileContent extends Blob {
  constructor(
    parts: BlobPart[],
    private readonly isStale: () => boolean,
  ) {
    super(parts);
  }

  /**
   * Asked at every read, not when the content is taken. The readers are async, so a stale file
   * shows as a rejected promise rather than a synchronous throw.
   */
  private check(): void {
    if (this.isStale()) throw domError('NotReadableError', 'The file changed after its content was taken');
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    this.check();
    return super.arrayBuffer();
  }

  override async text(): Promise<string> {
    this.check();
    return super.text();
  }

  override slice(start?: number, end?: number): Blob {
    // The piece carries the same staleness test, so it expires with its parent; a plain Blob slice
    // would stay readable after the file changed. Slicing itself does not check, only reading
    // does.
    return new FileContent([super.slice(start, end)], this.isStale);
  }
}

class FakeFile implements PrivateFileHandle {
  readonly kind = 'file' as const;
  bytes = new Uint8Array(0);
  lastModified = Date.now();
  /** Moves on at every commit and at removal: content taken before no longer reads. */
  version = 0;
  constructor(readonly name: string) {}

  async getFile() {
    const taken = this.version;
    // The closure compares the version at taking with the live one: content taken at version 2
    // reads until a commit or removal makes it 3.
    const blob = new FileContent([this.bytes.slice()], () => this.version !== taken) as unknown as Blob & { lastModified: number };
    Object.defineProperty(blob, 'lastModified', { value: this.lastModified });
    return blob;
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<PrivateWritable> {
    // Writes gather in this private buffer, so readers see the old bytes until close. Without
    // keepExistingData it starts empty, and closing without a write truncates the file.
    let swap = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    let position = 0;
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw domError('TypeError', 'The stream is closed');
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
        // Grows only when the write runs past the end: 4 bytes at position 3 over 5 existing ones
        // give max(5, 7) = 7, keeping bytes 0 to 2 and replacing the rest. A position beyond the
        // end leaves a gap of zeros.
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
        // Bumped together with the new bytes, so content taken earlier fails instead of serving
        // outdated data.
        this.version += 1;
      },
    };
  }
}

class FakeDirectory implements PrivateDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly entries = new Map<string, FakeFile | FakeDirectory>();
  constructor(readonly name: string) {}

  /**
   * Shared lookup for both kinds of handle. The kind is compared before anything else, so a file
   * is never returned as a folder or overwritten by one, even with create set; an existing entry
   * of the right kind is returned as it is.
   */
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
    // Deleting from the map only unlinks the entry; this also expires content already taken from
    // it.
    removed(found);
  }

  async *keys(): AsyncIterable<string> {
    // Iterates over a copy of the names, so a caller may remove entries while listing.
    for (const name of [...this.entries.keys()]) yield name;
  }
}

/**
 * Walks the whole subtree, because removing a folder must also expire content taken from files
 * nested at any depth.
 */
function removed(entry: FakeFile | FakeDirectory): void {
  if (entry.kind === 'file') entry.version += 1;
  else for (const inner of entry.entries.values()) removed(inner);
}

/** Puts a fresh, empty private file system under navigator.storage; the returned function takes it away again. */
export function installPrivateFiles(): { root: FakeDirectory; uninstall: () => void } {
  const root = new FakeDirectory('');
  const target = globalThis as { navigator?: unknown };
  const before = Object.getOwnPropertyDescriptor(target, 'navigator');
  // Inherits from the previous navigator, so its other properties stay reachable while storage is
  // shadowed and the original object is left unmodified.
  const navigator = Object.create((before?.value as object | undefined) ?? null);
  navigator.storage = { getDirectory: async () => root, estimate: async () => ({ quota: 1000, usage: 400 }) };
  Object.defineProperty(target, 'navigator', { value: navigator, configurable: true, writable: true });
  return {
    root,
    // Puts back the exact earlier property descriptor, or deletes the property if there was none,
    // which works because it was defined as configurable.
    uninstall: () => {
      if (before) Object.defineProperty(target, 'navigator', before);
      else delete target.navigator;
    },
  };
}
