/*
 * Checks that white banner text stays readable on the background of every message type, in both
 * themes. The ratio function is first pinned to known values, since the other checks rest on it.
 * Then the palette colours are measured, and finally the colours that bannerOptions hands over.
 */
import { bannerOptions } from '../../app/flashBanner';
import { MESSAGE_TYPE, type BannerType, type MessageKind } from '../../store/flash/actions';
import { contrastRatio as contrast } from '../../test/contrastRatio';
import { darkTheme, lightTheme } from '../palettes';

/**
 * Taken from the keys of MESSAGE_TYPE, so a kind added there is tested without touching this file.
 */
const kinds = Object.keys(MESSAGE_TYPE) as MessageKind[];
const typeOf = (kind: MessageKind): BannerType => MESSAGE_TYPE[kind].type;

describe('flash banner contrast', () => {
  it('measures as WCAG does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The banner's former warning colour under white text.
    expect(contrast('#F0AD4E', '#FFFFFF')).toBeCloseTo(1.95, 2);
  });

  // Pairs each theme with each kind, giving two cases per kind.
  it.each(
    [
      ['light', lightTheme],
      ['dark', darkTheme],
    ].flatMap(([name, palette]) => kinds.map((kind) => [name, kind, palette] as const)),
  )('in the %s theme a %s banner reaches 4.5:1', (_theme, kind, palette) => {
    const { flash } = palette as typeof lightTheme;
    expect(contrast(flash[typeOf(kind)], flash.text)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([lightTheme, darkTheme])('the success banner reaches 4.5:1 too', (palette) => {
    expect(contrast(palette.flash.success, palette.flash.text)).toBeGreaterThanOrEqual(4.5);
  });

  // bannerOptions takes no palette, and the background it returns is the light theme's colour for
  // the type.
  it.each(kinds)('the banner shows a %s message in its type colour with white text', (kind) => {
    const options = bannerOptions(MESSAGE_TYPE[kind]);
    expect(options.backgroundColor).toBe(lightTheme.flash[typeOf(kind)]);
    expect(options.color).toBe('#FFFFFF');
    expect(contrast(String(options.backgroundColor), String(options.color))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  // With no type to look up, the options come back with no colours added.
  it('leaves a message without a type to the banner', () => {
    expect(bannerOptions({ message: 'Just info' })).toEqual({ message: 'Just info' });
  });
});
