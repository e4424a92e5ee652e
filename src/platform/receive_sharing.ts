/** One file shared into the app: its name (a browser gives no path) and its bytes. */
export interface SharedMediaFile {
  readonly path: string;
  bytes(): Promise<Uint8Array>;
}

export interface SharedMediaSubscription {
  cancel(): void;
}

/** Where the shares that started the app come from; the browser's and the tests' differ. */
export interface InitialShareSource {
  /** The files of the share that opened this load, handed out once. */
  takeInitialMedia(): Promise<SharedMediaFile[]>;
}

type Listener = { onData: (files: SharedMediaFile[]) => void; onError?: (error: unknown) => void };

const listeners = new Set<Listener>();
let initialSource: InitialShareSource = { takeInitialMedia: () => Promise.resolve([]) };

export function useInitialShareSource(source: InitialShareSource): void {
  initialSource = source;
}

/** Files shared into the app: those that started it, and those that arrive while it runs. */
export const ReceiveSharing = {
  getInitialMedia(): Promise<SharedMediaFile[]> {
    return initialSource.takeInitialMedia();
  },

  listen(onData: Listener['onData'], onError?: Listener['onError']): SharedMediaSubscription {
    const listener: Listener = { onData, onError };
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },

  /** A share arriving while the app runs (files dropped on the page; tests). */
  deliver(files: SharedMediaFile[]): void {
    for (const listener of [...listeners]) listener.onData(files);
  },

  fail(error: unknown): void {
    for (const listener of [...listeners]) listener.onError?.(error);
  },
};

export function sharedFileOf(file: Blob & { name: string }): SharedMediaFile {
  return { path: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}
