/**
 * The rich-text page: an editor that the app drives by commands and that reports its changes,
 * focus and height back. Runs inside the web view (a frame on web), bundled into one HTML text.
 */
import Quill from 'quill';
import * as v from 'valibot';

import {
  BLUR,
  CONSOLE_LOG,
  CONTENT_CHANGE,
  decodeCommand,
  encodeMessage,
  FOCUS,
  HEIGHT_CHANGE,
  readRichTextDocument,
  REPORT_HEIGHT,
  SET_CONTENT,
  START_EDITOR,
  startEditorOptionsSchema,
  type RichTextPageTheme,
} from '../richTextProtocol';

interface PageWindow {
  ReactNativeWebView?: { postMessage(data: string): void };
  onMessage?: (text: string) => void;
}

const page = window as unknown as PageWindow;

function post(action: string, params: unknown[] = []): void {
  page.ReactNativeWebView?.postMessage(encodeMessage(action, params));
}

/** The page's log goes to the app's, where it can be read. */
function log(text: string): void {
  post(CONSOLE_LOG, [text]);
}

const root = document.getElementById('root') as HTMLElement;
let editor: Quill | null = null;
let readOnly = true;
let reportingHeight = false;
let lastHeight = -1;

function applyTheme(theme: RichTextPageTheme): void {
  const style = document.documentElement.style;
  style.setProperty('--text', theme.text);
  style.setProperty('--placeholder', theme.placeholder);
  style.setProperty('--background', theme.background);
  style.setProperty('--toolbar', theme.toolbar);
  style.setProperty('--accent', theme.accent);
}

let focused = false;
function setFocused(next: boolean): void {
  if (next === focused || (next && readOnly)) return;
  focused = next;
  post(next ? FOCUS : BLUR);
}

function toolbarOf(quill: Quill): HTMLElement | null {
  const toolbar = quill.getModule('toolbar') as { container?: HTMLElement } | undefined;
  return toolbar?.container ?? null;
}

function createEditor(placeholder: string): Quill {
  const quill = new Quill(root.appendChild(document.createElement('div')), {
    theme: 'snow',
    placeholder,
    modules: {
      toolbar: [
        ['bold', 'italic', 'underline', 'strike'],
        [{ list: 'ordered' }, { list: 'bullet' }],
        ['clean'],
      ],
    },
  });
  quill.on('text-change', (_delta, _old, source) => {
    if (source !== 'user') return;
    post(CONTENT_CHANGE, [JSON.parse(JSON.stringify(quill.getContents())) as unknown]);
  });
  // The editor's own selection events miss the focus leaving the page (into the app around it),
  // so the element's focus events are watched too; a press on the toolbar keeps the focus.
  const settle = () => {
    const inToolbar = toolbarOf(quill)?.contains(document.activeElement) ?? false;
    if (!document.hasFocus() || (!quill.hasFocus() && !inToolbar)) setFocused(false);
  };
  quill.on('selection-change', (range) => (range ? setFocused(true) : settle()));
  quill.root.addEventListener('focus', () => setFocused(true));
  quill.root.addEventListener('blur', () => setTimeout(settle, 0));
  window.addEventListener('blur', () => setFocused(false));
  return quill;
}

/** Starts the editor, or on a later call takes the new placeholder, mode and colours. */
function startEditor(options: unknown): void {
  const { placeholder, readOnly: locked, theme } = v.parse(startEditorOptionsSchema, options);
  if (theme) applyTheme(theme);
  readOnly = locked;
  document.body.classList.toggle('read-only', locked);
  if (!editor) editor = createEditor(placeholder);
  editor.root.setAttribute('data-placeholder', placeholder);
  editor.enable(!locked);
  measure();
}

function setContent(json: unknown): void {
  if (!editor) throw new Error('Content came before the editor was started');
  if (typeof json !== 'string') throw new Error('Content must come as JSON text');
  const value: unknown = JSON.parse(json);
  if (value === null) {
    editor.setContents([], 'silent');
    return;
  }
  const document = readRichTextDocument(value);
  if (!document) throw new Error('Content is not a rich-text document');
  editor.setContents(document.ops as never, 'silent');
}

function measure(): void {
  if (!reportingHeight) return;
  const height = Math.ceil(root.getBoundingClientRect().height);
  if (height === lastHeight) return;
  lastHeight = height;
  post(HEIGHT_CHANGE, [height]);
}

function reportHeight(): void {
  reportingHeight = true;
  lastHeight = -1;
  measure();
}

new ResizeObserver(measure).observe(root);

const commands: Record<string, (...params: unknown[]) => void> = {
  [START_EDITOR]: startEditor,
  [SET_CONTENT]: setContent,
  [REPORT_HEIGHT]: reportHeight,
};

/** The app's way in: one URI-encoded JSON message. A malformed one is logged and dropped. */
page.onMessage = (text: string) => {
  try {
    const { action, params } = decodeCommand(String(text));
    const command = Object.prototype.hasOwnProperty.call(commands, action)
      ? commands[action]
      : undefined;
    command?.(...params);
  } catch (error) {
    log(
      `Rich-text page dropped a message: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
};

window.addEventListener('error', (event) => log(`Rich-text page error: ${event.message}`));
