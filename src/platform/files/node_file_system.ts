import { appendFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments, type DirectoryEntry, type FileStat, type FileSystem } from './file_system';

/** The app's files in a folder of the host (tests use a temporary one). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async readText(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolve(path)));
  }
  async writeText(path: string, text: string): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, text, 'utf8');
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }
  async appendText(path: string, text: string): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, text, 'utf8');
  }
  async list(path: string): Promise<DirectoryEntry[]> {
    const base = path.replace(/\/$/, '');
    try {
      const entries = await readdir(this.resolve(path), { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, path: `${base}/${entry.name}`, isDirectory: entry.isDirectory() }));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }
  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await stat(this.resolve(path));
      return { size: info.size, modified: info.mtimeMs, isDirectory: info.isDirectory() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }
  async delete(path: string): Promise<void> {
    if (pathSegments(path).length === 0) throw new Error('refusing to delete the storage root');
    await rm(this.resolve(path), { recursive: true, force: true });
  }
}
