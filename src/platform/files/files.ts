import { joinPath, type FileSystem } from './file_system';

export * from './file_system';

let current: FileSystem | undefined;

/** Chooses the app's file storage: the origin private file system in the browser, a folder in Node. */
export function useFileSystem(fileSystem: FileSystem): void {
  current = fileSystem;
}

export function files(): FileSystem {
  if (!current) throw new Error('no file system installed');
  return current;
}

/** The app's three folders, as absolute paths of `files()`. */
export const AppDirectories = {
  documents: '/documents',
  temporary: '/temporary',
  databases: '/databases',
  join: joinPath,
} as const;
