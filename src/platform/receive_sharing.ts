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

type Listener = (files: SharedMediaFile[]) => void;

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

  listen(listener: Listener): SharedMediaSubscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },

  /** A share arriving while the app runs (files dropped on the page; tests). */
  deliver(files: SharedMediaFile[]): void {
    for (const listener of [...listeners]) listener(files);
  },
};

export function sharedFileOf(file: Blob & { name: string }): SharedMediaFile {
  return { path: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}
