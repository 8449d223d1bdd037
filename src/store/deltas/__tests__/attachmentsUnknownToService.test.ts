/*
 * Tests the lookup that gives an entry's attachments without a service id, oldest first and by
 * guid where times are equal. The table cases share one starting map: each asks about it first,
 * then derives a changed map and asks again, so an answer carried over from the earlier map shows
 * up as a wrong list. The remaining cases pin the order and that the records returned are the ones
 * in the map.
 */
import {
  deleteRecord,
  emptyRecordMap,
  recordMapOf,
  setRecord,
  type RecordMap,
} from '../../entities/recordMap';
import type { AttachmentRecord } from '../../entities/types';
import { newAttachment } from '../../../test/factories';
import { attachmentsUnknownToService } from '../attachmentsUnknownToService';

type Attachments = RecordMap<AttachmentRecord>;

/**
 * Takes a single digit only, since the zero before it is fixed: 3 gives 09:03, while 12 would give
 * the malformed 09:012.
 */
const at = (minute: number) => `2026-06-10T09:0${minute}:00.000Z`;
const first = newAttachment('e1', { guid: 'first', createdAt: at(1) });
const second = newAttachment('e1', { guid: 'second', createdAt: at(2) });
const other = newAttachment('e2', { guid: 'other', createdAt: at(3) });
/**
 * The one record with an id, so it is absent from the starting lists. Being the latest, it must
 * come last once its id is set to null.
 */
const known = newAttachment('e1', { guid: 'known', id: 4, createdAt: at(4) });
const start = recordMapOf({ first, second, other, known });

const guidsOf = (byId: Attachments, entry: string) =>
  attachmentsUnknownToService(byId, entry).map((attachment) => attachment.guid);

describe('the attachments the service does not know yet', () => {
  it.each<[string, (byId: Attachments) => Attachments, Record<string, string[]>]>([
    ['as held', (byId) => byId, { e1: ['first', 'second'], e2: ['other'] }],
    [
      'once one got its service id',
      (byId) => setRecord(byId, 'first', { ...first, id: 8 }),
      { e1: ['second'], e2: ['other'] },
    ],
    [
      'once one lost its service id',
      (byId) => setRecord(byId, 'known', { ...known, id: null }),
      { e1: ['first', 'second', 'known'], e2: ['other'] },
    ],
    [
      'once one was replaced, still unknown',
      (byId) => setRecord(byId, 'first', { ...first, revision: 2 }),
      { e1: ['first', 'second'], e2: ['other'] },
    ],
    [
      'once one moved to another entry',
      (byId) => setRecord(byId, 'second', { ...second, parent: 'e2' }),
      { e1: ['first'], e2: ['second', 'other'] },
    ],
    [
      'once the only one of an entry was removed',
      (byId) => deleteRecord(byId, 'other'),
      { e1: ['first', 'second'], e2: [] },
    ],
    ['once all were removed', () => emptyRecordMap(), { e1: [], e2: [] }],
    [
      'in a map built afresh',
      () => recordMapOf({ other, first: { ...first, id: 1 } }),
      { e1: [], e2: ['other'] },
    ],
  ])('%s', (_case, change, expected) => {
    // The map asked about before the change is the one the index catches up from.
    expect(guidsOf(start, 'e1')).toEqual(['first', 'second']);
    // The change must return a new map and leave the shared one alone, or the check above would
    // fail in the cases that follow.
    const changed = change(start);
    for (const [entry, guids] of Object.entries(expected)) {
      expect(guidsOf(changed, entry)).toEqual(guids);
    }
    // An entry without attachments gives an empty list, not undefined.
    expect(guidsOf(changed, 'e3')).toEqual([]);
  });

  it('orders records of the same time by guid', () => {
    // Its guid sorts before "first" and "second", yet it is expected last: time decides, and guid
    // only breaks the tie between the two records of 09:01.
    const later = newAttachment('e1', { guid: 'a-later', createdAt: at(5) });
    const twin = newAttachment('e1', { guid: 'a-twin', createdAt: at(1) });
    expect(guidsOf(recordMapOf({ later, second, first, twin }), 'e1')).toEqual([
      'a-twin',
      'first',
      'second',
      'a-later',
    ]);
  });

  it('gives the records as the map holds them now', () => {
    const renamed = { ...first, file: { ...first.file!, name: 'scan.pdf' } };
    // Identity is checked because neither id, parent nor time changed here; a list still holding
    // the earlier record would have the right guids but the old file name.
    expect(attachmentsUnknownToService(setRecord(start, 'first', renamed), 'e1')[0]).toBe(renamed);
  });
});
