/*
 * Runs the attachments reducer on its own, without a store or sagas, and checks the meta it
 * returns. Starting states are the initial state or the initial meta with some fields replaced,
 * and the actions are folded over them in order. Most actions come from the real creators; those
 * with a malformed payload are written out by hand, as the creators' types would not allow them.
 * Where nothing may change, the tests compare by identity and not by content, so a reducer that
 * returned an equal copy would fail.
 */
import type { UnknownAction } from 'redux';

import type { AttachmentRecord } from '../../entities/types';
import { replaceState, resetAllData } from '../../settings/actions';
import {
  createAttachment,
  createAttachmentsBatch,
  deleteAttachment,
  downloadAttachmentProgress,
  fetchAttachmentsBegin,
  fetchAttachmentsFailure,
  fetchAttachmentsSuccess,
  previewerDismiss,
  previewerError,
  previewerLaunch,
  removeAttachmentFilePath,
  removeThumbnailFilePath,
  resetAttachmentData,
  setAttachmentFilePath,
  setThumbnailFilePath,
} from '../actions';
import {
  attachmentsReducer,
  initialAttachmentsMeta,
  initialAttachmentsState,
  type AttachmentsMeta,
  type AttachmentsState,
} from '../reducer';

const T0 = '2026-06-15T10:00:00.000Z';

function attachment(guid: string, parent?: string): AttachmentRecord {
  // Without a parent the key is left out altogether, not set to undefined, so the record looks
  // like one that never had an entry.
  return {
    id: null,
    guid,
    file: { name: `${guid}.jpg`, mimeType: 'image/jpeg', size: 10 },
    ...(parent === undefined ? {} : { parent }),
    revision: 0,
    createdAt: T0,
    updatedAt: T0,
    _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
  };
}

const withMeta = (meta: Partial<AttachmentsMeta>): AttachmentsState => ({
  meta: { ...initialAttachmentsMeta, ...meta },
});

/**
 * Each action gets the state the one before it returned, so the order of the arguments is the
 * order of dispatch.
 */
const reduce = (state: AttachmentsState, ...actions: UnknownAction[]) =>
  actions.reduce(attachmentsReducer, state);

describe('the attachments meta', () => {
  it('links a created attachment to its entry and records its path', () => {
    const state = reduce(initialAttachmentsState, createAttachment(attachment('a1', 'e1'), 'p/a1'));
    expect(state.meta.byEntryId).toEqual({ e1: ['a1'] });
    expect(state.meta.localFilePathsById).toEqual({ a1: 'p/a1' });
  });

  it('keeps one guid when the same attachment is created twice, and the first path', () => {
    // The second creation carries no path. It must neither add a1 to the list again nor wipe the
    // path the first one recorded.
    const state = reduce(
      initialAttachmentsState,
      createAttachment(attachment('a1', 'e1'), 'p/a1'),
      createAttachment(attachment('a1', 'e1'), undefined, true),
    );
    expect(state.meta.byEntryId).toEqual({ e1: ['a1'] });
    expect(state.meta.localFilePathsById).toEqual({ a1: 'p/a1' });
  });

  it.each([
    ['no parent', createAttachment(attachment('a1'), 'p/a1')],
    ['an unsafe parent', createAttachment(attachment('a1', '__proto__'), 'p/a1')],
    [
      'a record that is no record',
      { type: 'attachments/CREATE_ATTACHMENT', payload: { attachment: 3 } },
    ],
  ])('leaves the meta as it was for an attachment with %s', (_, action) => {
    // The parent becomes a key of a plain object, and assigning to __proto__ there would change
    // the object's prototype instead of adding an entry. Such a parent is therefore treated like a
    // missing one, and even the path p/a1 is not recorded.
    expect(attachmentsReducer(initialAttachmentsState, action).meta).toBe(initialAttachmentsMeta);
  });

  it.each<[string | false | null]>([[false], [''], [null]])(
    'records no path for the path %p',
    (path) => {
      const state = reduce(initialAttachmentsState, createAttachment(attachment('a1', 'e1'), path));
      // No key may appear at all: a key holding null or false would fail this comparison.
      expect(state.meta.localFilePathsById).toEqual({});
    },
  );

  it('links a batch in list order without paths, leaving out records without parent', () => {
    // Traced through the batch: a1 is appended after a0, a2 has no parent and is skipped, a3 opens
    // the list of e2, a0 is already linked and keeps its place, and a4 goes last. That gives a0,
    // a1, a4 for e1.
    const state = reduce(
      withMeta({ byEntryId: { e1: ['a0'] } }),
      createAttachmentsBatch([
        attachment('a1', 'e1'),
        attachment('a2'),
        attachment('a3', 'e2'),
        attachment('a0', 'e1'),
        attachment('a4', 'e1'),
      ]),
    );
    expect(state.meta.byEntryId).toEqual({ e1: ['a0', 'a1', 'a4'], e2: ['a3'] });
    expect(state.meta.localFilePathsById).toEqual({});
  });

  it('removes the last attachment of an entry with its key, leaving the earlier map unchanged', () => {
    const before = withMeta({
      byEntryId: { e1: ['a1'], e2: ['a2'] },
      localFilePathsById: { a1: 'x' },
    });
    const after = reduce(before, deleteAttachment(attachment('a1', 'e1')));
    // An empty list left under e1 would fail here; the key has to go with its last attachment.
    expect(after.meta.byEntryId).toEqual({ e2: ['a2'] });
    // The earlier state may still be held by others, so the removal has to build a new map and not
    // delete from the old one.
    expect(before.meta.byEntryId).toEqual({ e1: ['a1'], e2: ['a2'] });
    // The files go through the tasks, which remove the paths.
    expect(after.meta.localFilePathsById).toEqual({ a1: 'x' });
  });

  it('removes one attachment of several', () => {
    const after = reduce(
      withMeta({ byEntryId: { e1: ['a1', 'a2', 'a3'] } }),
      deleteAttachment(attachment('a2', 'e1')),
    );
    expect(after.meta.byEntryId).toEqual({ e1: ['a1', 'a3'] });
  });

  // Files and thumbnails follow the same rules in two separate maps, so one body covers both, with
  // the creators and the field name taken from the table.
  it.each([
    ['file', setAttachmentFilePath, removeAttachmentFilePath, 'localFilePathsById'],
    ['thumbnail', setThumbnailFilePath, removeThumbnailFilePath, 'localThumbFilePathsById'],
  ] as const)(
    'sets and removes a %s path, whatever path the removal names',
    (_, set, remove, field) => {
      const set1 = reduce(initialAttachmentsState, set('a1', 'one'), set('a2', 'two'));
      expect(set1.meta[field]).toEqual({ a1: 'one', a2: 'two' });
      // The stored path is 'one' but the removal names 'other'. Only the guid decides, and a2
      // stays untouched.
      const removed = reduce(set1, remove('a1', 'other'));
      expect(removed.meta[field]).toEqual({ a2: 'two' });
      // Removing a path that is already gone gives back the same state object, so nothing that
      // compares by identity sees a change.
      expect(reduce(removed, remove('a1'))).toBe(removed);
    },
  );

  it('opens the previewer and closes it on dismiss and on error alike', () => {
    const open = reduce(initialAttachmentsState, previewerLaunch('/doc/a.pdf', 'A.pdf'));
    expect(open.meta.previewer).toEqual({
      displaying: true,
      filePath: '/doc/a.pdf',
      displayName: 'A.pdf',
    });
    // Both closings start from the same open state. They are compared with each other first, then
    // one of them with the exact closed value, which settles both.
    const dismissed = reduce(open, previewerDismiss()).meta.previewer;
    const failed = reduce(open, previewerError(new Error('no viewer'))).meta.previewer;
    expect(failed).toEqual(dismissed);
    expect(dismissed).toEqual({ displaying: false, filePath: null, displayName: null });
  });

  it('follows the fetch from begin to success and failure', () => {
    const begun = reduce(initialAttachmentsState, fetchAttachmentsBegin(true));
    expect(begun.meta).toMatchObject({ loading: true, refreshing: true, error: null });
    // Success and failure each branch off from the begun state, so neither sees what the other
    // did.
    const done = reduce(begun, fetchAttachmentsSuccess([], [], T0));
    expect(done.meta).toMatchObject({ loading: false, refreshing: false, lastServerSyncTime: T0 });
    const failed = reduce(begun, fetchAttachmentsFailure(new Error('offline')));
    expect(failed.meta).toMatchObject({ loading: false, refreshing: false });
    expect(failed.meta.error).toMatchObject({ message: 'offline' });
    // The error is kept as plain data with its message; the stack of the Error that was passed in
    // must not reach the state.
    expect(failed.meta.error).not.toHaveProperty('stack');
  });

  it.each([
    ['settings/RESET_ALL_DATA', resetAllData()],
    ['attachments/RESET_ATTACHMENT_DATA', resetAttachmentData()],
  ])('forgets every path and link on %s', (_, action) => {
    const full = withMeta({
      byEntryId: { e1: ['a1'] },
      localFilePathsById: { a1: 'x' },
      localThumbFilePathsById: { a1: 'y' },
    });
    // Identity with the initial meta proves that every field is reset, including those not filled
    // in above.
    expect(reduce(full, action).meta).toBe(initialAttachmentsMeta);
  });

  it('takes a snapshot meta that is a record, and keeps its own otherwise', () => {
    // The snapshot is taken over as the object it is, without a copy or a merge. For 7, which is
    // no record, the whole state comes back unchanged.
    const snapshot = { ...initialAttachmentsMeta, byEntryId: { e9: ['a9'] } };
    expect(
      reduce(initialAttachmentsState, replaceState({ attachments: { meta: snapshot } })).meta,
    ).toBe(snapshot);
    expect(reduce(initialAttachmentsState, replaceState({ attachments: { meta: 7 } }))).toBe(
      initialAttachmentsState,
    );
  });

  it.each([
    ['an action of another area', { type: 'entry/SAVE_ENTRY', payload: {} }],
    ['a progress action', downloadAttachmentProgress(40, 'a1')],
    [
      'a link without guid',
      { type: 'attachments/CREATE_ATTACHMENT', payload: { attachment: { parent: 'e1' } } },
    ],
    [
      'a path that is no text',
      { type: 'attachments/SET_ATTACHMENT_FILE_PATH', payload: { guid: 'a1', filePath: 3 } },
    ],
    ['a path for an unsafe key', setAttachmentFilePath('__proto__', 'x')],
  ])('gives back the very same state for %s', (_, action) => {
    // Compares the whole state and not only its meta, so a new wrapper around an unchanged meta
    // would fail too. Download progress is among the cases because it leaves this slice alone.
    expect(attachmentsReducer(initialAttachmentsState, action)).toBe(initialAttachmentsState);
  });

  it('reads a stored meta of another shape with defaults instead of throwing', () => {
    // The cast is needed because neither map has its declared type and the other fields are
    // missing. The reducer has to start from empty maps and still record the new link and path.
    const broken = {
      meta: { byEntryId: 'x', localFilePathsById: null },
    } as unknown as AttachmentsState;
    const state = reduce(broken, createAttachment(attachment('a1', 'e1'), 'p'));
    expect(state.meta.byEntryId).toEqual({ e1: ['a1'] });
    expect(state.meta.localFilePathsById).toEqual({ a1: 'p' });
  });
});
