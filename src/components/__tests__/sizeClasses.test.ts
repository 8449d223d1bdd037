/*
 * Pins the limits at which a window counts as compact or regular, and which way round it is held.
 * Width and height are classed separately, with limits that depend on the orientation. The
 * orientation itself comes from comparing the two sides.
 */
import { getOrientation, ORIENTATION } from '../useOrientation';
import { COMPACT, computeSizeClasses, DEFAULT_SIZE_CLASSES, REGULAR } from '../useSizeClasses';

const { PORTRAIT, LANDSCAPE } = ORIENTATION;

describe('computeSizeClasses', () => {
  // In portrait the width turns regular at 678, and the height is regular even at 400. In
  // landscape the width turns at 736 and the height at 750.
  it.each([
    [PORTRAIT, 677, 1000, { width: COMPACT, height: REGULAR }],
    [PORTRAIT, 678, 1000, { width: REGULAR, height: REGULAR }],
    [PORTRAIT, 320, 400, { width: COMPACT, height: REGULAR }],
    [LANDSCAPE, 800, 700, { width: REGULAR, height: COMPACT }],
    [LANDSCAPE, 735, 749, { width: COMPACT, height: COMPACT }],
    [LANDSCAPE, 736, 750, { width: REGULAR, height: REGULAR }],
    [LANDSCAPE, 1024, 768, { width: REGULAR, height: REGULAR }],
  ] as const)('%s %p x %p', (orientation, width, height, expected) => {
    const classes = computeSizeClasses(orientation, width, height);
    expect(classes).toEqual({
      ...expected,
      wr: expected.width === REGULAR,
      wc: expected.width === COMPACT,
      hr: expected.height === REGULAR,
      hc: expected.height === COMPACT,
    });
  });

  // A small landscape window makes both classes compact, so a computation that wrote into the
  // shared default would show here.
  it('starts every computation from the unchanged default record', () => {
    computeSizeClasses(LANDSCAPE, 100, 100);
    expect(DEFAULT_SIZE_CLASSES).toEqual({
      height: REGULAR,
      width: REGULAR,
      hr: true,
      hc: false,
      wr: true,
      wc: false,
    });
  });
});

describe('getOrientation', () => {
  // A square counts as portrait; one unit more width makes it landscape.
  it.each([
    [400, 800, PORTRAIT],
    [500, 500, PORTRAIT],
    [800, 400, LANDSCAPE],
    [501, 500, LANDSCAPE],
  ])('%p x %p is %s', (width, height, orientation) => {
    expect(getOrientation({ width, height })).toBe(orientation);
  });
});
