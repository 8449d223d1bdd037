/**
 * The rich-text page's text, fetched as a bundle of its own on first use: the editor's code is
 * large and only screens with a rich-text field need it.
 */
let loaded: string | null = null;
let loading: Promise<string> | null = null;

export function loadedRichTextPage(): string | null {
  return loaded;
}

export function loadRichTextPage(): Promise<string> {
  loading ??= import('./richTextPageHtml').then(
    ({ richTextPageHtml }) => {
      loaded = richTextPageHtml;
      return richTextPageHtml;
    },
    (error: unknown) => {
      // A later field may try again: the failure may have been the network's.
      loading = null;
      throw error;
    },
  );
  return loading;
}
