/*
 * Checks the focus rules as text and their installation into a document. focusStyleSheet is
 * matched against the exact declarations for text fields and for other controls, in both themes.
 * installFocusStyle runs against a small in-memory document, whose node list shows whether
 * elements were added or reused.
 */
import { FOCUS_STYLE_ID, focusStyleSheet, installFocusStyle } from '../focusStyleSheet';
import { darkTheme, lightTheme } from '../palettes';

interface FakeNode {
  id: string;
  textContent: string | null;
}

/**
 * Appended nodes land in the array that getElementById searches, so a second install can find the
 * element of the first, as in a browser.
 */
function fakeDocument() {
  const nodes: FakeNode[] = [];
  return {
    nodes,
    getElementById: (id: string) => nodes.find((node) => node.id === id) ?? null,
    createElement: (): FakeNode => ({ id: '', textContent: null }),
    head: { appendChild: (node: FakeNode) => nodes.push(node) },
  };
}

describe('focus style', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('marks a focused field in the %s blue instead of the browser rectangle', (_theme, palette) => {
    const css = focusStyleSheet(palette);
    for (const field of ['input', 'textarea', '[contenteditable="true"]'])
      expect(css).toContain(`${field}:focus-visible`);
    expect(css).toContain(`box-shadow:inset 0 -2px 0 0 ${palette.blue}`);
    // Kept, so that forced-colour modes still show the focus.
    expect(css).toContain('outline:2px solid transparent');
    // An outline of none or 0 would remove the focus mark where shadows are dropped.
    expect(css).not.toMatch(/outline:\s*(none|0)/);
  });

  // The pattern is anchored at the start, so the general rule has to come first in the sheet,
  // ahead of the one for fields.
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('rings any other focused control in the %s blue, inside its edges', (_theme, palette) => {
    expect(focusStyleSheet(palette)).toMatch(
      new RegExp(
        `^:focus-visible\\{outline:2px solid ${palette.blue};outline-offset:-2px;` +
          `box-shadow:inset 0 0 0 4px ${palette.white};\\}`,
      ),
    );
  });

  // Three installs leave one node, holding the text of the last.
  it('adds one style element and restyles it when the theme changes', () => {
    const document = fakeDocument();
    installFocusStyle(document, focusStyleSheet(lightTheme));
    installFocusStyle(document, focusStyleSheet(lightTheme));
    installFocusStyle(document, focusStyleSheet(darkTheme));
    expect(document.nodes).toEqual([
      { id: FOCUS_STYLE_ID, textContent: focusStyleSheet(darkTheme) },
    ]);
  });
});
