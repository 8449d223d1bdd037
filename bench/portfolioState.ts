/**
 * A user's full portfolio for the benches: 5,000 entries, 10,000 attachments and 2,000 queued
 * deltas of entries it holds, as one snapshot for the store's replaceState.
 */
import { randomUUID } from 'node:crypto';

/**
 * Must stay at or above DELTAS, since the deltas are cut from the start of the entries list and a
 * shorter list would yield fewer of them.
 */
export const ENTRIES = 5_000;
/** BENCH_ATTACHMENTS=0 measures the same portfolio without its attachments. */
export const ATTACHMENTS = Number(process.env.BENCH_ATTACHMENTS ?? 10_000);
export const DELTAS = 2_000;
/**
 * Minute `n` after the start of 2023 in UTC, so dates are the same on every run: iso(9) gives
 * 2023-01-01T00:09:00.000Z.
 */
const iso = (n: number) => new Date(Date.UTC(2023, 0, 1) + n * 60_000).toISOString();
/**
 * Stepping by 3 through eight words visits all of them before repeating, as 3 and 8 share no
 * factor. Seed 0 starts with indexes 0, 3, 6, 1, 4: "reflective audit patient practice learning".
 */
const words = (n: number, seed: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      ['reflective', 'practice', 'clinical', 'audit', 'learning', 'outcome', 'patient', 'review'][
        (seed + i * 3) % 8
      ],
  ).join(' ');

/**
 * Everything but the guid follows from `i`, so two calls with the same index give equal content
 * under different identities. For i = 26 the id is 100026, the template 12, the revision 1, and
 * the entry is locked; every tenth entry has a null id.
 */
export function makeEntry(i: number) {
  const guid = randomUUID();
  return {
    id: i % 10 === 0 ? null : 100_000 + i,
    guid,
    portfolioIds: [1 + (i % 3)],
    templateId: 10 + (i % 12),
    data: {
      title: `Entry ${i}: ${words(5, i)}`,
      date: iso(i),
      credits: (i % 7) + 0.5,
      description: `<p>${words(60, i)}</p><p>${words(40, i + 1)}</p>`,
      reflection: words(40, i + 2),
      outcomes: ['communication', 'leadership', 'safety'].slice(0, 1 + (i % 3)),
      setting: i % 2 ? 'Ward' : 'Clinic',
    },
    revision: i % 5,
    createdAt: iso(i),
    updatedAt: iso(i + 1),
    accessedAt: iso(i + 2),
    locked: i % 13 === 0,
  };
}

function makeAttachment(i: number, parent: string) {
  return {
    id: 500_000 + i,
    guid: randomUUID(),
    file: { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', size: 1_000_000 + i },
    parent,
    revision: 1,
    createdAt: iso(i),
    updatedAt: iso(i),
    _meta: { uploaded: true, progress: 100, downloadProgress: 0 },
  };
}

/**
 * Refers to its entry by guid, because the id can be null, and takes the entry's current revision
 * as its base.
 */
function makeDelta(i: number, entity: ReturnType<typeof makeEntry>) {
  return {
    guid: randomUUID(),
    description: entity.data.title,
    createdAt: iso(i),
    status: i % 4 === 0 ? 'pending' : 'resolved',
    entityType: 'entry',
    entityId: entity.guid,
    baseRevision: entity.revision,
    requestObj: {
      method: 'PATCH',
      endpoint: `https://portfolio.example/entries/${entity.guid}`,
      body: JSON.stringify({ data: { title: entity.data.title } }),
    },
    previousEntity: { guid: entity.guid, revision: entity.revision },
    lastKnownError: null,
  };
}

export function bigSnapshot() {
  const entries = Array.from({ length: ENTRIES }, (_, i) => makeEntry(i));
  // The modulo deals attachments round the entries: with 10,000 over 5,000, numbers 0 and 5,000
  // both belong to entry 0.
  const attachments = Array.from({ length: ATTACHMENTS }, (_, i) =>
    makeAttachment(i, entries[i % ENTRIES]!.guid),
  );
  const byGuid = <T extends { guid: string }>(list: T[]) =>
    Object.fromEntries(list.map((record) => [record.guid, record]));
  // Entries without attachments get no key here, rather than an empty list.
  const byEntryId: Record<string, string[]> = {};
  for (const a of attachments) (byEntryId[a.parent] ??= []).push(a.guid);
  return {
    entities: {
      entries: { byId: byGuid(entries), allIds: entries.map((e) => e.guid) },
      attachments: { byId: byGuid(attachments), allIds: attachments.map((a) => a.guid) },
    },
    deltas: {
      items: entries.slice(0, DELTAS).map((entry, i) => makeDelta(i, entry)),
      dirty: true,
    },
    attachments: {
      meta: {
        loading: false,
        refreshing: false,
        error: null,
        lastServerSyncTime: iso(9),
        byEntryId,
        localFilePathsById: {},
        localThumbFilePathsById: {},
        previewer: { filePath: null, displaying: false, displayName: null },
      },
    },
  };
}
