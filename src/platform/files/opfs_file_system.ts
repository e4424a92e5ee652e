/*
 * Implements the app's file storage on the browser's origin private file system. A path is split
 * into names, the folder handles are walked one by one from the app's root folder, and the last
 * name is then opened, listed or removed. Reads and whole-file writes happen here on the page,
 * while appends are handed to a worker that opens the same root folder by name. Absent entries
 * become empty results for listing, stat and delete, but reading an absent file fails.
 */
import { SerialLock } from '../serial_lock';
import { OpfsAppender } from './opfs_appender';
import { pathSegments, type DirectoryEntry, type FileStat, type FileSystem } from './file_system';

/**
 * A type mismatch means the name exists as the other kind, such as a file where a folder was
 * expected. Callers treat that as nothing there.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The app's files in the origin private file system, under a folder of their own (the database's
 * storage lives beside it). Every call goes through one queue, so writes and appends land in order and
 * a read sees the writes asked for before it.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly queue = new SerialLock();
  private readonly appender = new OpfsAppender();

  constructor(private readonly rootName = 'files') {}

  /**
   * Creates the root folder even for reads, so listing "/" on fresh storage gives an empty list
   * instead of an error.
   */
  private async root(): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(this.rootName, { create: true });
  }

  /**
   * Walks down from the root one name at a time; with no segments the result is the root itself.
   * With create false, the first missing name throws NotFoundError.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  /**
   * The create flag covers the parent folders too, so a write builds the whole path while a read
   * leaves the storage below the root unchanged.
   */
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return (await this.directory(segments, create)).getFileHandle(name, { create });
  }

  /**
   * The stream collects the new content apart from the file and replaces it only on close, so a
   * write that fails midway leaves the old content.
   */
  private async write(path: string, data: Uint8Array | string): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
      await writable.close();
    } catch (error) {
      // An error from abort itself is swallowed so that the caller sees the one that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    return this.queue.run(async () => (await (await this.file(path, false)).getFile()).text());
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.queue.run(async () => new Uint8Array(await (await (await this.file(path, false)).getFile()).arrayBuffer()));
  }
  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(() => this.write(path, text));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queue.run(() => this.write(path, bytes));
  }
  appendText(path: string, text: string): Promise<void> {
    // Appends go through the worker, where they write at the end in place; the queue keeps them in order.
    return this.queue.run(() => this.appender.append(this.rootName, pathSegments(path), text));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.queue.run(() => this.listNow(path));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.queue.run(() => this.statNow(path));
  }

  private async listNow(path: string): Promise<DirectoryEntry[]> {
    // Dropping a trailing slash keeps entry paths free of doubled ones: "/documents/" gives
    // "/documents/x", and "/" becomes empty and gives "/x".
    const base = path.replace(/\/$/, '');
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(pathSegments(path), false);
    } catch (error) {
      // A path that names a file also lands here and lists as empty.
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      entries.push({ name, path: `${base}/${name}`, isDirectory: entry.kind === 'directory' });
    }
    return entries;
  }

  private async statNow(path: string): Promise<FileStat | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // The root has no parent to look it up in, so it is answered directly. Folder handles carry no
    // size or time, hence the zeros.
    if (!name) return { size: 0, modified: 0, isDirectory: true };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(segments, false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { size: file.size, modified: file.lastModified, isDirectory: false };
    } catch (error) {
      // Not a file, but the name may still be a folder, so only other errors end the search here.
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { size: 0, modified: 0, isDirectory: true };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  createDirectory(path: string): Promise<void> {
    return this.queue.run(async () => {
      await this.directory(pathSegments(path), true);
    });
  }

  delete(path: string): Promise<void> {
    return this.queue.run(async () => {
      const segments = pathSegments(path);
      const name = segments.pop();
      // Paths such as "/" or "/." leave no name, and would otherwise mean the whole storage.
      if (!name) throw new Error('refusing to delete the storage root');
      try {
        await (await this.directory(segments, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        // A missing entry or parent folder already is the wanted outcome; other failures, such as
        // a locked file, still reach the caller.
        if (!isNotFound(error)) throw error;
      }
    });
  }
}
