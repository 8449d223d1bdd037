/**
 * Text encoding for the bare engine of the engine check, as the phone builds have it: the
 * engine there encodes UTF-8 itself, and the app runtime adds a decoder. The bare engine has
 * neither, and the address parser the runtime installs needs both when it loads.
 */
import { TextDecoder as RuntimeTextDecoder } from 'expo/src/winter/TextDecoder';

type Encodings = { TextEncoder?: unknown; TextDecoder?: unknown };
const global = globalThis as Encodings;

/** UTF-8 of a text as the standard encoder makes it: a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return new Uint8Array(bytes);
}

if (global.TextEncoder === undefined) {
  global.TextEncoder = function TextEncoder(this: { encoding: string }) {
    this.encoding = 'utf-8';
  };
  (global.TextEncoder as { prototype: object }).prototype = {
    encode: (text = '') => encodeUtf8(String(text)),
  };
}
if (global.TextDecoder === undefined) global.TextDecoder = RuntimeTextDecoder;
