/*
 * Drives a test store through two attachment features: removing the local copies of attachments
 * already uploaded, and applying the upload size limit. The first test checks both the paths kept
 * in state and the files left in the file double. The limit tests set the limit through a remote
 * details reply or a replaced state, then read it back through the selector.
 */
import type { AttachmentRecord } from '../../entities/types';
import { replaceState } from '../../settings/actions';
import { testStore } from '../../../test/testStore';
import { createAttachment, fetchAttachmentRemoteDetailsSuccess } from '../actions';
import { initialAttachmentsMeta } from '../reducer';
import { removeUploadedAttachmentFiles } from '../removeUploadedAttachmentFiles';
import { checkUploadSize, DEFAULT_UPLOAD_LIMIT_BYTES, getUploadLimitBytes } from '../uploadLimit';

const DOCS = '/memory/documents';

const attachment = (guid: string, uploaded: boolean): AttachmentRecord => ({
  guid,
  id: 1,
  parent: 'e1',
  file: { name: `${guid}.pdf`, mimeType: 'application/pdf', size: 3 },
  _meta: { uploaded },
});

describe('uploaded attachment files', () => {
  it('removes the local copies of uploaded attachments only, and their files', async () => {
    const { store, doubles } = await testStore();
    for (const [guid, uploaded] of [
      ['a1', true],
      ['a2', false],
      ['a3', true],
    ] as const) {
      // The file is written under its absolute path but recorded under the relative one: state
      // holds attachments/e1/a1.pdf for the file at /memory/documents/attachments/e1/a1.pdf.
      await doubles.files.writeBytes(`${DOCS}/attachments/e1/${guid}.pdf`, new Uint8Array(3));
      store.dispatch(
        createAttachment(attachment(guid, uploaded), `attachments/e1/${guid}.pdf`, false),
      );
    }
    store.dispatch(removeUploadedAttachmentFiles());
    // The removal goes on after the dispatch returns; waiting for setImmediate lets pending
    // promise callbacks run before the assertions.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().attachments.meta.localFilePathsById).toEqual({
      a2: 'attachments/e1/a2.pdf',
    });
    expect([...doubles.files.files.keys()]).toEqual([`${DOCS}/attachments/e1/a2.pdf`]);
  });
});

describe('the upload limit', () => {
  it('is the default until the service names one, then the one it named', async () => {
    const { store, actions } = await testStore();
    expect(getUploadLimitBytes(store.getState())).toBe(DEFAULT_UPLOAD_LIMIT_BYTES);
    store.dispatch(fetchAttachmentRemoteDetailsSuccess({ guid: 'a1', maxUploadBytes: 1000 }));
    expect(getUploadLimitBytes(store.getState())).toBe(1000);
    // The limit is inclusive: 1000 bytes pass at a limit of 1000, and 1001 do not.
    expect(store.dispatch(checkUploadSize('small.pdf', 1000))).toBe(true);
    expect(store.dispatch(checkUploadSize('big.pdf', 1001))).toBe(false);
    const shown = actions.filter((action) => action.type === 'flash/SHOW_MESSAGE');
    expect(shown.map((action) => action.payload)).toEqual([
      expect.objectContaining({
        type: 'GeneralWarning',
        force: true,
        messageProps: {
          message: 'File too large',
          description: '"big.pdf" is 1001 bytes; files can be at most 1000 bytes.',
        },
      }),
    ]);
  });

  // A text, a negative number and a fraction: none is a positive whole number, so none can serve
  // as a limit.
  it.each([['lots'], [-5], [1.5]])('takes the default for a stored limit of %p', async (limit) => {
    const { store } = await testStore();
    store.dispatch(
      replaceState({
        attachments: { meta: { ...initialAttachmentsMeta, uploadLimitBytes: limit } },
      }),
    );
    expect(getUploadLimitBytes(store.getState())).toBe(DEFAULT_UPLOAD_LIMIT_BYTES);
  });
});
