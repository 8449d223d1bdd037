/*
 * Tabulates which glyph is drawn for an icon and family: 'times' comes out solid even when light
 * is asked for, 'trash' is solid where 'trash-alt' is not, and 'sign-in' becomes 'sign-in-alt'.
 */
import { resolveGlyph, type IconFamily } from '../resolveGlyph';

describe('resolveGlyph', () => {
  it.each<[string, IconFamily | undefined, string, boolean]>([
    ['lightbulb', undefined, 'lightbulb', false],
    ['lightbulb', 'light', 'lightbulb', false],
    ['lightbulb', 'solid', 'lightbulb', true],
    ['times', 'light', 'times', true],
    ['trash', 'regular', 'trash', true],
    ['trash-alt', 'regular', 'trash-alt', false],
    ['sign-in', 'solid', 'sign-in-alt', true],
    ['sign-in', 'regular', 'sign-in-alt', true],
    ['question-circle', 'regular', 'question-circle', false],
  ])('%s in %p draws %s (solid %p)', (icon, family, name, solid) => {
    expect(resolveGlyph(icon, family)).toEqual({ name, solid });
  });
});
