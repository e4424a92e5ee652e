/** How long a request may wait for the reply's headers, unless it names its own "connectTimeout". */
export const CONNECT_TIMEOUT_MS = 5000;
/** Once the headers are in, a reply fails only after this long without a byte of its body. */
export const STALL_TIMEOUT_MS = 60_000;
/** A slow mobile uplink, 64 kbit/s: eight bytes of a request's body a millisecond. */
const UPLINK_BYTES_PER_MS = 8;

/**
 * How long a request may wait for its reply's headers: the connect time-out, plus the time its body
 * takes on a slow uplink, since fetch tells nothing of an upload's progress.
 */
export function headersTimeoutMs(connectMs: number, bodyBytes: number): number {
  return connectMs + Math.ceil(bodyBytes / UPLINK_BYTES_PER_MS);
}

/**
 * The two time limits of one exchange, over the signal that aborts its fetch: the connect time-out until
 * the headers are in, then the stall limit, restarted by every chunk of the body. A slow body never fails
 * while it moves, and one that stops moving never holds its caller for ever.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    connectMs: number,
    private readonly stallMs: number,
  ) {
    this.arm(connectMs, `no reply within ${connectMs} ms`);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The reply's body, watched for stalls from now on; the watch ends with the body. */
  watchBody(body: ReadableStream<Uint8Array> | null): ReadableStream<Uint8Array> | null {
    if (!body) {
      this.end();
      return null;
    }
    const reader = body.getReader();
    const stalled = () => this.arm(this.stallMs, `no data for ${this.stallMs} ms`);
    stalled();
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        try {
          const next = await reader.read();
          if (next.done) {
            this.end();
            controller.close();
          } else {
            stalled();
            controller.enqueue(next.value);
          }
        } catch (error) {
          this.end();
          controller.error(error);
        }
      },
      cancel: async (reason) => {
        this.end();
        await reader.cancel(reason);
      },
    });
  }

  /** Stops the clock; the exchange is over. */
  end(): void {
    clearTimeout(this.timer);
  }

  private arm(ms: number, message: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new DOMException(message, 'TimeoutError')), ms);
  }
}
