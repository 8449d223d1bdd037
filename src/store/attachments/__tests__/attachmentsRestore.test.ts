/*
 * Fills a store, stops it and starts a second one on the same storages, to check that the links,
 * paths, upload limit and upload progress come back.
 */
import { testStore } from '../../../test/testStore';
import {
  createAttachment,
  fetchAttachmentRemoteDetailsSuccess,
  setThumbnailFilePath,
} from '../actions';
import { getRecord } from '../../entities/recordMap';

describe('the attachments slice across a restart', () => {
  it('comes back with its links, paths and upload limit', async () => {
    const first = await testStore();
    first.store.dispatch(
      createAttachment(
        { guid: 'a1', id: 3, parent: 'e1', _meta: { uploaded: false, progress: 40 } },
        'attachments/e1/one.pdf',
        false,
      ),
    );
    first.store.dispatch(setThumbnailFilePath('a1', 'thumbnails/a1.jpg'));
    first.store.dispatch(fetchAttachmentRemoteDetailsSuccess({ guid: 'a1', maxUploadBytes: 4096 }));
    // The changes must be written out before the store stops, as the second one knows only what
    // the storages hold.
    await first.flush();
    const before = first.state();
    await first.stop();

    // Nothing but the two storages passes from the first store to the second, so whatever matches
    // below was saved and read back.
    const second = await testStore({ kvStore: first.kvStore, secureStore: first.secureStore });
    expect(second.state().attachments.meta).toEqual(before.attachments.meta);
    expect(second.state().attachments.meta).toMatchObject({
      byEntryId: { e1: ['a1'] },
      localFilePathsById: { a1: 'attachments/e1/one.pdf' },
      localThumbFilePathsById: { a1: 'thumbnails/a1.jpg' },
      uploadLimitBytes: 4096,
    });
    // An interrupted upload keeps the progress it had reached.
    expect(getRecord(second.state().entities.attachments.byId, 'a1')!._meta).toEqual({
      uploaded: false,
      progress: 40,
    });
  });
});
