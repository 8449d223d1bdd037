/*
 * Pins how a six-digit hex colour and an opacity become an rgba() string: #FF3B30 splits into 255,
 * 59 and 48, and lower-case digits work too.
 */
import { hex2rgba } from '../hex2rgba';
import { colours, darkTheme } from '../palettes';

describe('hex2rgba', () => {
  it.each([
    [colours.red, 0.5, 'rgba(255,59,48,0.5)'],
    [colours.blue, 0.5, 'rgba(0,122,255,0.5)'],
    [darkTheme.gray6, 1, 'rgba(28,28,30,1)'],
    ['#ffffff', 0.8, 'rgba(255,255,255,0.8)'],
  ])('converts %s at opacity %p', (hex, opacity, rgba) => {
    expect(hex2rgba(hex, opacity)).toBe(rgba);
  });

  it('defaults to full opacity', () => {
    expect(hex2rgba('#FF3B30')).toBe('rgba(255,59,48,1)');
  });
});
