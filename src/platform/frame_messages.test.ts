/*
 * Table-driven checks of frameCall: one accepted message, then variants that each break one
 * condition and must give null. The frame is a plain object, which is enough because frameCall
 * compares windows by identity only.
 */
import { describe, expect, it } from 'vitest';
import { frameCall } from './frame_messages';

const frameWindow = { name: 'frame' };
const options = { frame: () => frameWindow as unknown as Window, origin: 'https://server.example', handlers: ['shareWeixin', 'shareMoments'] };

describe('frameCall', () => {
  it.each([
    ['a known handler from the frame', frameWindow, 'https://server.example', { handler: 'shareWeixin', args: [1] }, 'shareWeixin'],
    ['another window', {}, 'https://server.example', { handler: 'shareWeixin' }, null],
    ['another origin', frameWindow, 'https://evil.example', { handler: 'shareWeixin' }, null],
    ['an unknown handler', frameWindow, 'https://server.example', { handler: 'toString' }, null],
    ['a list', frameWindow, 'https://server.example', ['shareWeixin'], null],
    ['a bare name', frameWindow, 'https://server.example', 'shareWeixin', null],
    ['no data', frameWindow, 'https://server.example', null, null],
  ])('answers %s', (_case, source, origin, data, expected) => {
    expect(frameCall({ source, origin, data }, options)).toBe(expected);
  });

  it('answers nothing once the frame is gone', () => {
    // Source and frame are both null here, so they would compare as equal; only frameCall's
    // separate null check on the frame turns this message down.
    expect(frameCall({ source: null, origin: options.origin, data: { handler: 'shareWeixin' } }, { ...options, frame: () => null })).toBeNull();
  });
});
