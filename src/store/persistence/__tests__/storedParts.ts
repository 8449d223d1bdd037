import { PART_KEY_PREFIX, ROOT_KEY } from '../index';

/** Part name to key, as the stored manifest and its group lists name them. */
export function storedParts(data: ReadonlyMap<string, string>): Record<string, string> {
  const manifest = JSON.parse(data.get(ROOT_KEY)!) as { groups: Record<string, string> };
  const parts: Record<string, string> = {};
  for (const key of Object.values(manifest.groups)) {
    Object.assign(parts, (JSON.parse(data.get(key)!) as { parts: Record<string, string> }).parts);
  }
  return parts;
}

/** A key of a group list, which names the keys of a group of parts. */
export const isGroupListKey = (key: string) => key.startsWith(`${PART_KEY_PREFIX}m/`);
