import { richTextPageHtml } from './richTextPageHtml';

/** The rich-text page's text: part of the phone bundle, so there from the start. */
export function loadedRichTextPage(): string | null {
  return richTextPageHtml;
}

export function loadRichTextPage(): Promise<string> {
  return Promise.resolve(richTextPageHtml);
}
