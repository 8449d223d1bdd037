import * as v from 'valibot';

import { exceedsDepth } from '../../store/validation/exceedsDepth';
import { isRecord } from '../../store/validation/isRecord';

/**
 * The messages between the app and its rich-text page. Shared by both sides: the page's bundle
 * imports this file too, so it must stay free of anything but plain code and valibot.
 */

/** An operation of a rich-text document: inserted text or an embedded object, with formats. */
export interface RichTextOperation {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A rich-text document as fields store it and the service receives it. */
export interface RichTextDocument {
  ops: unknown[];
}

/** Commands the app sends to the page. */
export const START_EDITOR = 'startEditor';
export const SET_CONTENT = 'setContent';
export const REPORT_HEIGHT = 'reportHeight';

/** What the page posts to the app. */
export const CONTENT_CHANGE = 'onWebViewContentChange';
export const FOCUS = 'onWebViewFocus';
export const BLUR = 'onWebViewBlur';
export const HEIGHT_CHANGE = 'onWebViewHeightChange';
export const CONSOLE_LOG = 'onWebViewConsoleLog';

/** The colours the page draws in, so that it matches the app's theme. */
export interface RichTextPageTheme {
  text: string;
  placeholder: string;
  background: string;
  toolbar: string;
  accent: string;
}

/** The record `startEditor` carries. */
export interface StartEditorOptions {
  placeholder: string;
  readOnly: boolean;
  theme?: RichTextPageTheme;
}

/** A message in either direction: an action name and its arguments. */
export interface RichTextMessage {
  action: string;
  params: unknown[];
}

const messageSchema = v.object({
  action: v.string(),
  params: v.optional(v.array(v.unknown()), () => []),
});

const colourSchema = v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{3,8}$/));

export const startEditorOptionsSchema = v.object({
  placeholder: v.string(),
  readOnly: v.boolean(),
  theme: v.optional(
    v.object({
      text: colourSchema,
      placeholder: colourSchema,
      background: colourSchema,
      toolbar: colourSchema,
      accent: colourSchema,
    }),
  ),
});

const operationSchema = v.looseObject({
  insert: v.union([v.string(), v.record(v.string(), v.unknown())]),
  attributes: v.optional(v.record(v.string(), v.unknown())),
});

/** A document received from outside, or null when it is not one. */
export function readRichTextDocument(value: unknown): RichTextDocument | null {
  if (exceedsDepth(value)) return null;
  const result = v.safeParse(v.looseObject({ ops: v.array(operationSchema) }), value);
  return result.success ? result.output : null;
}

/**
 * The document a field's value stands for: a record holding `ops` is one, a list is its
 * operations, a text is one operation inserting it; anything else is no document.
 */
export function toRichTextDocument(value: unknown): RichTextDocument | null {
  if (isRecord(value) && 'ops' in value) return { ...value, ops: value.ops as unknown[] };
  if (Array.isArray(value)) return { ops: value };
  if (typeof value === 'string') return { ops: [{ insert: value }] };
  return null;
}

/** Whether a field's value counts as empty: then the page keeps its placeholder. */
export function isEmptyRichText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A message as its JSON text. */
export function encodeMessage(action: string, params: readonly unknown[] = []): string {
  return JSON.stringify({ action, params });
}

/**
 * The script that hands a command to the page: its JSON text URI-encoded, which leaves no double
 * quote, backslash or line break, so it sits safely inside the script's string literal.
 */
export function commandScript(action: string, params: readonly unknown[] = []): string {
  return `window.onMessage("${encodeURI(encodeMessage(action, params))}");true;`;
}

/** A message's data as text: the action and its arguments, an empty list when it has none. */
export function decodeMessage(data: string): RichTextMessage {
  const parsed: unknown = JSON.parse(data);
  const result = v.safeParse(messageSchema, parsed);
  if (!result.success) throw new Error('A message needs an action name and a list of arguments');
  return result.output;
}

/** A command the page received: URI-decoded, then read as a message. */
export function decodeCommand(text: string): RichTextMessage {
  return decodeMessage(decodeURI(text));
}

/** A height report's value as a whole number of units, base 10. */
export function readHeight(value: unknown): number {
  const height =
    typeof value === 'number' || typeof value === 'string' ? parseInt(String(value), 10) : NaN;
  if (!Number.isFinite(height) || height < 0) throw new Error('A height must be a number');
  return height;
}
