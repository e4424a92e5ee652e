// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayer } from './video_player';

/**
 * Only codes 2 and 4 lead the player to ask for a new address; 3 goes straight to its error state.
 */
const NETWORK = 2;
const DECODE = 3;
const SRC_NOT_SUPPORTED = 4;

let player: VideoPlayer;
beforeEach(() => {
  player = new VideoPlayer();
});
// Releasing twice is harmless: once the state is 'end', further updates are dropped, so the test
// that releases by itself can share this hook.
afterEach(() => player.release());

const fire = (type: string) => player.element.dispatchEvent(new Event(type));
/** The element reports a failure with this code, as a browser does for a refused or broken stream. */
function fail(code: number): void {
  // Defined on the instance, over the element's own read-only getter, and configurable because one
  // test fails the same element several times with different codes.
  Object.defineProperty(player.element, 'error', { configurable: true, value: { code, message: `error ${code}` } });
  fire('error');
}
/** A stream that loaded and was watched up to `seconds`. */
function watched(renew: () => Promise<string | null>, seconds: number): void {
  player.setDataSource('https://media.example/a', { autoPlay: true, renew });
  fire('loadedmetadata');
  // Set after the metadata event, as the failure handler reads the position from the element:
  // 754.5 is kept as 754500 ms and divided back into 754.5 seconds.
  player.element.currentTime = seconds;
}

describe('a video whose address the server stops serving', () => {
  it.each([
    ['paused', false, NETWORK],
    ['playing', true, SRC_NOT_SUPPORTED],
  ])('is fetched from a renewed address and goes on where it was, %s', async (_case, playing, code) => {
    const renew = vi.fn(async () => 'https://media.example/b');
    watched(renew, 754.5);
    // Overrides the autoplay given at the start, so the paused case expects the renewed address to
    // load with autoplay off.
    if (playing) player.start();
    else player.pause();
    fail(code);
    await vi.waitFor(() => expect(player.element.src).toBe('https://media.example/b'));
    expect([renew.mock.calls.length, player.element.autoplay, player.value.errorMessage]).toEqual([1, playing, null]);
    fire('loadedmetadata');
    expect(player.element.currentTime).toBe(754.5);
  });

  it('renews again once a renewed address loaded, and shows the error when one is refused before it loaded', async () => {
    // The running call is already counted, so the first renewal yields /1 and the second /2.
    const renew = vi.fn(async () => `https://media.example/${renew.mock.calls.length}`);
    watched(renew, 10);
    fail(NETWORK);
    await vi.waitFor(() => expect(player.element.src).toBe('https://media.example/1'));
    // Loaded metadata allows the next renewal; without this event the second failure would end in
    // the error state.
    fire('loadedmetadata');
    fail(NETWORK);
    await vi.waitFor(() => expect(player.element.src).toBe('https://media.example/2'));
    // No metadata arrived for /2, so this failure is final and the count stays at two.
    fail(SRC_NOT_SUPPORTED);
    await vi.waitFor(() => expect(player.value).toMatchObject({ state: 'error', errorMessage: 'error 4' }));
    expect(renew).toHaveBeenCalledTimes(2);
  });

  // The rows reach the same error by different branches: a code that is not renewable, a null
  // address, a rejection caught as null, and no callback at all.
  it.each<[string, number, (() => Promise<string | null>) | undefined]>([
    ['a fault in the stream itself', DECODE, async () => 'https://media.example/b'],
    ['no new address', NETWORK, async () => null],
    ['a failed request for one', NETWORK, () => Promise.reject(new Error('offline'))],
    ['no way to renew', NETWORK, undefined],
  ])('shows the player\'s error for %s', async (_case, code, renew) => {
    player.setDataSource('https://media.example/a', { autoPlay: true, renew });
    fire('loadedmetadata');
    fail(code);
    await vi.waitFor(() => expect(player.value).toMatchObject({ state: 'error', errorMessage: `error ${code}` }));
    expect(player.element.src).toBe('https://media.example/a');
  });

  it('asks for nothing once released', async () => {
    const renew = vi.fn(async () => 'https://media.example/b');
    watched(renew, 1);
    player.release();
    fail(NETWORK);
    // The handler would call the renewal synchronously within the event, so one microtask is ample
    // waiting.
    await Promise.resolve();
    expect(renew).not.toHaveBeenCalled();
  });
});
