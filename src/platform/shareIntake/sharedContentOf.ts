import type { SharedContent } from './types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const count = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/** The keys of a record whose values are set, so that absent details stay absent. */
function details(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * The share the native share-intent module reports (a JSON text on iOS, a record on Android)
 * as the app takes it: shared text, else a shared web address as text, else the first shared
 * file. A file is named by its content address where it has one (Android), so that it is read
 * through the system's content resolver and never from a path the sender chose. Null for
 * anything unreadable or empty.
 */
export function sharedContentOf(value: unknown): SharedContent | null {
  let payload = value;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(payload)) return null;
  const sharedText = text(payload.text);
  if (sharedText !== undefined) return { mimeType: 'text/plain', data: sharedText };
  if (Array.isArray(payload.weburls)) {
    const first: unknown = payload.weburls[0];
    const url = isRecord(first) ? text(first.url) : undefined;
    if (url !== undefined) return { mimeType: 'text/plain', data: url };
  }
  if (!Array.isArray(payload.files)) return null;
  for (const file of payload.files as unknown[]) {
    if (!isRecord(file)) continue;
    const address = text(file.contentUri) ?? text(file.path);
    if (address === undefined) continue;
    return {
      mimeType: text(file.mimeType) ?? '',
      data: address,
      extraData: details({
        fileName: text(file.fileName),
        size: count(file.fileSize),
        width: count(file.width),
        height: count(file.height),
      }),
    };
  }
  return null;
}
