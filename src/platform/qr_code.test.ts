/*
 * Checks the size and the corner patterns of the matrix made for a link with a query.
 */
import { expect, it } from 'vitest';
import { qrMatrix } from './qr_code';

it('gives a square of modules with the three finder patterns in the corners', () => {
  const { size, isDark } = qrMatrix('https://example.test/api/h5_html/acceptVip?inviter=10086&biz=bill&channel=wxH5');
  // A QR code's side is 17 + 4 × version modules, so dividing by 4 leaves 1.
  expect(size % 4).toBe(1);
  for (const [row, column] of [[0, 0], [0, size - 7], [size - 7, 0]] as const) {
    // Steps inwards along the diagonal of a finder pattern: dark outer ring, light ring, dark
    // centre.
    expect([isDark(row, column), isDark(row + 1, column + 1), isDark(row + 3, column + 3)]).toEqual([true, false, true]);
  }
});
