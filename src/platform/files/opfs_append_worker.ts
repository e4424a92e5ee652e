/// <reference lib="webworker" />
// Appends to files of the origin private file system through sync access handles, which write at the end
// of a file in place: a writable stream, all that the page's own thread has, copies the whole file first.
import type { AppendReply, AppendRequest } from './opfs_append_protocol';

declare const self: DedicatedWorkerGlobalScope;

const encoder = new TextEncoder();

async function fileHandle(root: string, segments: string[]): Promise<FileSystemFileHandle> {
  const folders = segments.slice(0, -1);
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder.getFileHandle(segments[segments.length - 1]!, { create: true });
}

async function append({ root, segments, text }: AppendRequest): Promise<void> {
  const access = await (await fileHandle(root, segments)).createSyncAccessHandle();
  const end = access.getSize();
  try {
    const bytes = encoder.encode(text);
    if (access.write(bytes, { at: end }) !== bytes.length) throw new DOMException('the file took only part of the text', 'QuotaExceededError');
    access.flush();
  } catch (error) {
    // Half a text would run into the next one: the file keeps what it had.
    access.truncate(end);
    throw error;
  } finally {
    access.close();
  }
}

self.onmessage = async (event: MessageEvent<AppendRequest>) => {
  const { id } = event.data;
  let reply: AppendReply;
  try {
    await append(event.data);
    reply = { id, ok: true };
  } catch (error) {
    reply = { id, ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
