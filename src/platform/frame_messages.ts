/** A message as the window receives it from a frame. */
export interface FrameMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

export interface FrameBridgeOptions {
  /** The one frame whose messages count, read when a message comes. */
  frame: () => Window | null;
  /** The origin that frame's page must have. */
  origin: string;
  /** The handler names the page may call. */
  handlers: readonly string[];
  onCall: (handler: string) => void;
}

/**
 * The handler a message asks for, or null: only from the frame's own window and origin, only a
 * {"handler": name} map, only a known name. Any arguments are ignored.
 */
export function frameCall(message: FrameMessage, { frame, origin, handlers }: Omit<FrameBridgeOptions, 'onCall'>): string | null {
  const window = frame();
  if (window === null || message.source !== window || message.origin !== origin) return null;
  const { data } = message;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const handler = (data as Record<string, unknown>).handler;
  return typeof handler === 'string' && handlers.includes(handler) ? handler : null;
}

/** Listens for the frame's calls until the returned function is called; nothing to listen to outside a browser. */
export function listenToFrame(options: FrameBridgeOptions): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: MessageEvent) => {
    const handler = frameCall(event, options);
    if (handler !== null) options.onCall(handler);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
