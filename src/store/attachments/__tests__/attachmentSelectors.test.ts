import { subDays } from 'date-fns/subDays';

import type { AttachmentRecord, EntryRecord } from '../../entities/types';
import { initialAttachmentsMeta } from '../reducer';
import type { RootState } from '../../types';
import {
  getAttachmentsToUpload,
  getHistoricUploadedAttachments,
  getPendingAttachments,
  getUploadedAttachmentWithLocalFiles,
  makeGetAttachmentsOfEntry,
} from '../selectors';
import { recordMapOf } from '../../entities/recordMap';

const entry = (guid: string, fields: Partial<EntryRecord> = {}): EntryRecord => ({
  guid,
  id: 1,
  ...fields,
});
const attachment = (guid: string, fields: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
  guid,
  id: 5,
  parent: 'e1',
  file: { name: 'a', mimeType: 'image/png', size: 100 },
  _meta: { uploaded: false },
  ...fields,
});

function stateOf(
  entries: EntryRecord[],
  attachments: AttachmentRecord[],
  meta: Partial<typeof initialAttachmentsMeta> = {},
): RootState {
  const collection = <T extends { guid: string }>(records: T[]) => ({
    byId: recordMapOf(Object.fromEntries(records.map((record) => [record.guid, record]))),
    // As the store lists them: the newest first.
    allIds: records.map((record) => record.guid).reverse(),
  });
  return {
    entities: { entries: collection(entries), attachments: collection(attachments) },
    attachments: { meta: { ...initialAttachmentsMeta, ...meta } },
  } as unknown as RootState;
}

describe('attachment selectors', () => {
  it.each([
    ['known to the service, entry known, not uploaded', {}, {}, true, false],
    ['without _meta', { _meta: undefined }, {}, true, false],
    ['uploaded', { _meta: { uploaded: true } }, {}, false, false],
    ['not known to the service', { id: null }, {}, false, true],
    ['known, of an entry the service does not know', {}, { id: null }, false, false],
    ['unknown, of an entry the service does not know', { id: null }, { id: null }, false, false],
  ])('an attachment %s: to upload %p, pending %p', (_, fields, entryFields, toUpload, pending) => {
    const state = stateOf([entry('e1', entryFields)], [attachment('a1', fields)]);
    expect('a1' in getAttachmentsToUpload(state)).toBe(toUpload);
    expect('a1' in getPendingAttachments(state)).toBe(pending);
  });

  it('leaves out attachments whose entry is not held', () => {
    const state = stateOf([], [attachment('a1'), attachment('a2', { id: null })]);
    expect(getAttachmentsToUpload(state)).toEqual({});
    expect(getPendingAttachments(state)).toEqual({});
  });

  it.each([
    ['opened eight days ago', 8, true],
    ['opened six days ago', 6, false],
  ])('an uploaded attachment with a file of an entry %s is historic: %p', (_, days, historic) => {
    const accessedAt = subDays(new Date(), days).toISOString();
    const state = stateOf(
      [entry('e1', { accessedAt })],
      [attachment('a1', { _meta: { uploaded: true } })],
      { byEntryId: { e1: ['a1'] }, localFilePathsById: { a1: 'attachments/e1/x.jpg' } },
    );
    expect(getHistoricUploadedAttachments(state)).toEqual(historic ? ['a1'] : []);
  });

  it('never counts an entry without accessedAt as old, nor files not uploaded or not on the device', () => {
    const old = subDays(new Date(), 30).toISOString();
    const state = stateOf(
      [entry('e1'), entry('e2', { accessedAt: old })],
      [
        attachment('a1', { _meta: { uploaded: true } }),
        attachment('a2', { parent: 'e2' }),
        attachment('a3', { parent: 'e2', _meta: { uploaded: true } }),
        attachment('a4', { parent: 'e2', _meta: { uploaded: true } }),
      ],
      {
        byEntryId: { e1: ['a1'], e2: ['a2', 'a3', 'a4'] },
        localFilePathsById: { a1: 'p1', a2: 'p2', a4: 'p4' },
      },
    );
    expect(getHistoricUploadedAttachments(state)).toEqual(['a4']);
  });

  it('lists the uploaded attachments with local files in store order', () => {
    const state = stateOf(
      [entry('e1')],
      [
        attachment('a1', { _meta: { uploaded: true } }),
        attachment('a2', { _meta: { uploaded: true } }),
        attachment('a3'),
      ],
      { localFilePathsById: { a2: 'p2', a3: 'p3', a1: 'p1' } },
    );
    expect(getUploadedAttachmentWithLocalFiles(state).map((a) => a.guid)).toEqual(['a1', 'a2']);
  });

  it('gives an entry its held attachments, oldest first, the same list while nothing changes', () => {
    const state = stateOf([entry('e1')], [attachment('a2'), attachment('a1')], {
      byEntryId: { e1: ['a1', 'a2', 'gone'] },
    });
    const ofEntry = makeGetAttachmentsOfEntry();
    const first = ofEntry(state, 'e1');
    expect(first.map((a) => a.guid)).toEqual(['a1', 'a2']);
    expect(ofEntry(state, 'e1')).toBe(first);
    expect(ofEntry(state, 'none')).toEqual([]);
  });
});
