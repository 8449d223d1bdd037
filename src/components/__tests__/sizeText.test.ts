/*
 * Pins sizes in steps of 1024 with two decimals: 1.5 still reads 'Byte', and past the largest unit
 * the number grows instead, as in 2048.00 YiB.
 */
import { sizeText } from '../sizeText';

describe('sizeText', () => {
  it.each([
    [0, '0.00 Bytes'],
    [1, '1.00 Byte'],
    [1.5, '1.50 Byte'],
    [2, '2.00 Bytes'],
    [500, '500.00 Bytes'],
    [1023, '1023.00 Bytes'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1024 ** 3, '1.00 GB'],
    [1024 ** 4, '1.00 TiB'],
    [3 * 1024 ** 4, '3.00 TiB'],
    [1024 ** 5, '1.00 PiB'],
    [1024 ** 8, '1.00 YiB'],
    [2 * 1024 ** 9, '2048.00 YiB'],
  ])('writes %p bytes as %p', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
