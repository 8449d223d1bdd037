import type { Palette } from './palettes';

/** The id of the style element that carries the focus rules in the browser. */
export const FOCUS_STYLE_ID = 'themed-focus-style';

/**
 * The browser's rules for keyboard focus in the theme's blue instead of its default black
 * rectangle. A text field gets a bar along its bottom edge; its outline stays, transparent, so
 * that forced-colour modes, which drop shadows, still draw one. Any other control (a button, a
 * row) gets a ring drawn just inside its edges, where a full-width row cannot cut it off: blue
 * with a white ring inside it, so that it shows on the pink header as well as on the rows.
 */
export function focusStyleSheet(palette: Palette): string {
  const fields = ['input', 'textarea', '[contenteditable="true"]'];
  const focusedField = fields.map((field) => `${field}:focus-visible`).join(',');
  return (
    `:focus-visible{outline:2px solid ${palette.blue};outline-offset:-2px;box-shadow:inset 0 0 0 4px ${palette.white};}` +
    `${focusedField}{outline:2px solid transparent;outline-offset:0;box-shadow:inset 0 -2px 0 0 ${palette.blue};}`
  );
}

interface StyleNode {
  id: string;
  textContent: string | null;
}

/** The part of a document the focus rules need. */
export interface StyleDocument<N extends StyleNode> {
  getElementById(id: string): StyleNode | null;
  createElement(tag: 'style'): N;
  head: { appendChild(node: N): unknown };
}

/** Puts `css` into the document's one focus style element, adding it the first time. */
export function installFocusStyle<N extends StyleNode>(document: StyleDocument<N>, css: string) {
  const existing = document.getElementById(FOCUS_STYLE_ID);
  if (existing) {
    if (existing.textContent !== css) existing.textContent = css;
    return;
  }
  const element = document.createElement('style');
  element.id = FOCUS_STYLE_ID;
  element.textContent = css;
  document.head.appendChild(element);
}
