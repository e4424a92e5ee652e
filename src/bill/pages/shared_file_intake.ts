import { ReceiveSharing, type SharedMediaFile, type SharedMediaSubscription } from '../../platform/receive_sharing';

type Handler = (files: SharedMediaFile[]) => void;

// Home pages in the order they were created; the last one is the top-most home page.
const handlers: Handler[] = [];
let subscription: SharedMediaSubscription | null = null;

/**
 * Hands files shared while the app runs to the top-most home page only, so one share starts one
 * import. The registration lasts until it is cancelled (the page ends).
 */
export function receiveSharedFiles(handler: Handler): SharedMediaSubscription {
  handlers.push(handler);
  subscription ??= ReceiveSharing.listen((files) => handlers.at(-1)?.(files));
  return {
    cancel() {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length > 0) return;
      subscription?.cancel();
      subscription = null;
    },
  };
}
