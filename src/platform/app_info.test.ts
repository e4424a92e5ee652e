/*
 * Checks how device details are read out of user agent strings, and that the build constants reach
 * the package info.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfo, packageInfo } from './app_info';

describe('deviceInfo', () => {
  // For the first row the bracketed part is "Linux; Android 14; Pixel 8", so the model is what
  // follows the Android version. Without Android the model is the text before the first semicolon,
  // and an empty string ends at "browser".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { model: 'Pixel 8', osRelease: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { model: 'iPhone', osRelease: 'iPhone OS 17_5' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', { model: 'X11', osRelease: 'Linux x86_64' }],
    ['', { model: 'browser', osRelease: '' }],
  ])('reads %s', (userAgent, expected) => {
    expect(deviceInfo(userAgent)).toEqual({ ...expected, androidId: null });
  });
});

describe('packageInfo', () => {
  it('carries the build constants', () => {
    expect(packageInfo()).toMatchObject({ packageName: 'app.bookkeeping', version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
  });
});
