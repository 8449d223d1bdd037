// The lint resolver prefers .web files, so it takes both imports for one file.
/* eslint-disable import/no-duplicates */
import { newUuid as newNativeUuid } from '../index';
import { newUuid as newWebUuid, uuidFromBytes } from '../index.web';
/* eslint-enable import/no-duplicates */
import { createMemoryUuid } from '../memory';

const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UUIDs', () => {
  it.each([
    ['native', newNativeUuid],
    ['web', newWebUuid],
  ])('%s gives distinct lower-case version 4 UUIDs', (_side, make) => {
    const ids = Array.from({ length: 50 }, make);
    for (const id of ids) expect(id).toMatch(version4);
    expect(new Set(ids).size).toBe(50);
  });

  it('the test double counts up from one, behind its prefix', () => {
    const make = createMemoryUuid('ab');
    expect([make(), make()]).toEqual([
      '000000ab-0000-4000-8000-000000000001',
      '000000ab-0000-4000-8000-000000000002',
    ]);
    expect(createMemoryUuid()()).toMatch(version4);
  });

  it('builds a version 4 UUID from random bytes where the page has no randomUUID', () => {
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
