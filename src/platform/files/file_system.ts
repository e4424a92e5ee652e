export interface FileStat {
  size: number;
  /** Last change, in milliseconds since the epoch. */
  modified: number;
  isDirectory: boolean;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/**
 * The app's files, addressed by absolute paths such as "/temporary/plinth_logs/x.log". Writes create
 * missing parent folders. Every path stays inside the app's own storage.
 */
export interface FileSystem {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** The entries of a folder; an absent folder has none. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing at `path` is no error. */
  delete(path: string): Promise<void>;
}

/** Splits an absolute path into its names; ".." or "." never leave the app's storage. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new Error(`path leaves the app's storage: ${path}`);
  return segments;
}

export function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
}
