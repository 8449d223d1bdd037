import type { FileSystem } from '../files/types';
import type { FileViewer } from './types';

/** Types the browser draws without running anything from the file in the app's origin. */
const IMAGE = /^image\/(png|jpe?g|gif|webp|bmp|avif)$/i;
const PLAIN_TEXT = /^text\/plain$/i;
const PDF = /^application\/pdf$/i;
/** Plain text shown at most this long; the rest is in the download. */
const MAX_TEXT_CHARS = 200_000;

/** Types by extension, for files opened without one. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

function typeOf(path: string, given: string | undefined): string {
  if (given) {
    return given;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES_BY_EXTENSION[name.slice(dot).toLowerCase()] ?? '');
}

export interface OverlayViewerDeps {
  files: FileSystem;
  document: Document;
}

/**
 * Shows a file over the page: pictures as an image from an object address, plain text as text, a
 * PDF as a link that opens the browser's viewer in a tab, anything else as a download link. A
 * file from someone else must never run in the app's origin, so nothing is drawn as a page.
 * Resolves when the user closes it with "Close" or Escape.
 */
export function createOverlayFileViewer({ files, document }: OverlayViewerDeps): FileViewer {
  return {
    async open(absolutePath, displayName, givenType) {
      const mimeType = typeOf(absolutePath, givenType);
      const readable = await files.readableUrl(absolutePath);
      const text = PLAIN_TEXT.test(mimeType)
        ? (
            await files.readText(absolutePath).catch((error: unknown) => {
              readable.release();
              throw error;
            })
          ).slice(0, MAX_TEXT_CHARS)
        : '';
      // Typed here, whatever the file holds, so the tab can only be the PDF viewer.
      const pdfUrl = PDF.test(mimeType)
        ? URL.createObjectURL(
            new Blob([await (await fetch(readable.url)).blob()], { type: 'application/pdf' }),
          )
        : undefined;
      return new Promise<void>((resolve) => {
        const overlay = document.createElement('div');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.setAttribute('aria-label', displayName);
        overlay.style.cssText =
          'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;' +
          'background:#000;color:#fff;font-family:system-ui,sans-serif';
        const bar = document.createElement('div');
        bar.style.cssText =
          'display:flex;align-items:center;gap:12px;padding:12px 16px;min-height:44px;box-sizing:border-box';
        const title = document.createElement('div');
        title.textContent = displayName;
        title.style.cssText =
          'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:17px;font-weight:600';
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = 'Close';
        close.style.cssText =
          'font-size:17px;color:#fff;background:transparent;border:1px solid #fff;border-radius:8px;padding:6px 14px;cursor:pointer';
        bar.append(title, close);

        const body = document.createElement('div');
        body.style.cssText =
          'flex:1;min-height:0;display:flex;align-items:center;justify-content:center;padding:16px;text-align:center';
        if (IMAGE.test(mimeType)) {
          const image = document.createElement('img');
          image.src = readable.url;
          image.alt = displayName;
          image.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';
          body.append(image);
        } else if (PLAIN_TEXT.test(mimeType)) {
          // Drawn as text, never parsed: whatever the file holds stays characters.
          const shown = document.createElement('pre');
          shown.textContent = text;
          shown.style.cssText =
            'align-self:stretch;flex:1;margin:0;padding:12px;overflow:auto;white-space:pre-wrap;' +
            'word-break:break-word;background:#fff;color:#000;font-size:14px;text-align:left';
          body.append(shown);
        } else if (pdfUrl) {
          // The page may not frame object addresses; the browser's own viewer opens it in a tab.
          const open = document.createElement('a');
          open.href = pdfUrl;
          open.target = '_blank';
          open.rel = 'noopener';
          open.textContent = `Open ${displayName}`;
          open.style.cssText = 'color:#fff;font-size:17px;text-decoration:underline';
          body.append(open);
        } else {
          const link = document.createElement('a');
          link.href = readable.url;
          link.download = displayName;
          link.textContent = `Download ${displayName}`;
          link.style.cssText = 'color:#fff;font-size:17px;text-decoration:underline';
          body.append(link);
        }
        overlay.append(bar, body);

        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            finish();
          }
        };
        function finish() {
          document.removeEventListener('keydown', onKey);
          overlay.remove();
          readable.release();
          if (pdfUrl) {
            URL.revokeObjectURL(pdfUrl);
          }
          resolve();
        }
        close.addEventListener('click', finish);
        document.addEventListener('keydown', onKey);
        document.body.append(overlay);
        close.focus();
      });
    },
  };
}
