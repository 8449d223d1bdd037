import { gaugeArcPath, gaugeShare } from '../gaugeArcPath';

describe('gaugeArcPath', () => {
  it.each([
    ['nothing', 0, null],
    ['a share that is no number', Number.NaN, null],
    ['a negative share', -0.5, null],
    // Half of the 300 degrees ends straight at the top.
    ['half', 0.5, 'M 51.5 149.854 A 72 72 0 0 1 87.5 15.5'],
    // The whole arc ends at the lower right, as far from the bottom as it began.
    ['all', 1, 'M 51.5 149.854 A 72 72 0 1 1 123.5 149.854'],
    ['more than all', 1.5, 'M 51.5 149.854 A 72 72 0 1 1 123.5 149.854'],
  ])('draws %s from the lower left, clockwise', (_case, share, path) => {
    expect(gaugeArcPath(share)).toBe(path);
  });

  it('ends a quarter at 75 degrees from the start', () => {
    // 210 + 75 = 285 degrees from the top: left of the centre, a little above it.
    expect(gaugeArcPath(0.25)).toBe('M 51.5 149.854 A 72 72 0 0 1 17.953 68.865');
  });
});

describe('gaugeShare', () => {
  it.each([
    [10, 40, 0.25],
    [40, 40, 1],
    [80, 40, 1],
    [0, 40, 0],
    [10, undefined, 0],
    [10, 0, 0],
    [10, -5, 0],
    [Number.NaN, 40, 0],
  ])('gives %s of %s as %s', (credits, target, share) => {
    expect(gaugeShare(credits, target)).toBe(share);
  });
});
