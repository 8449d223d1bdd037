/*
 * Tests the attachment section as a whole, from presses and store state to the actions dispatched.
 * `show` builds a store with in-memory platform services, sets the attachments state and renders
 * the section. Tests then drive the fake action sheet, alerts and file viewer, and read the
 * dispatched actions by type. File reads and the viewer finish through promises, so tests wait
 * with `settle` or an equivalent before checking what follows from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  DELETE_ATTACHMENT,
  FETCH_ATTACHMENT_THUMBNAIL,
  PREVIEW_ATTACHMENT,
  PREVIEWER_DISMISS,
  PREVIEWER_ERROR,
  REMOVE_THUMBNAIL_FILE_PATH,
} from '../../../../store/attachments/actions';
import {
  initialAttachmentsMeta,
  type AttachmentsMeta,
} from '../../../../store/attachments/reducer';
import type { AttachmentRecord } from '../../../../store/entities/types';
import { replaceState } from '../../../../store/settings/actions';
import { testStore, type TestStore } from '../../../../test/testStore';
import { StoreProviders } from '../../../../test/StoreProviders';
import { AttachmentSection } from '../AttachmentSection';

/**
 * The document directory of the in-memory platform; relative paths in the state are expected to
 * resolve against it.
 */
const DOCS = '/memory/documents';

/**
 * Idle by default: progress 100 and download 0 show no ring. Overrides replace whole top-level
 * fields, so passing `_meta` or `file` drops the defaults inside it.
 */
function attachment(overrides: Partial<AttachmentRecord> = {}): AttachmentRecord {
  return {
    id: 3,
    guid: 'a-1',
    parent: 'e-1',
    file: { name: 'Scan 1.pdf', mimeType: 'application/pdf', size: 1536 },
    revision: 1,
    _meta: { uploaded: true, progress: 100, downloadProgress: 0 },
    ...overrides,
  };
}

/**
 * The order matters: `prepare` and the state come before the render, because the thumbnail and
 * viewer effects run on mount and would otherwise miss a file or a planned failure.
 */
async function show(
  attachments: AttachmentRecord[],
  {
    readonly = false,
    meta = {},
    prepare,
  }: {
    readonly?: boolean;
    meta?: Partial<AttachmentsMeta>;
    /** Sets the platform up before the section is drawn. */
    prepare?: (test: TestStore) => Promise<void> | void;
  } = {},
) {
  const test = await testStore();
  await prepare?.(test);
  // Spreading the initial meta first lets a test name just the part it cares about.
  test.store.dispatch(
    replaceState({ attachments: { meta: { ...initialAttachmentsMeta, ...meta } } }),
  );
  // Used for the first render and for `rerender`, so the providers and store stay the same and the
  // components keep their refs and state.
  const ui = (list: AttachmentRecord[]) => (
    <StoreProviders memory={test}>
      <AttachmentSection attachments={list} readonly={readonly} />
    </StoreProviders>
  );
  const view = await render(ui(attachments));
  // `setImmediate` fires after the promise callbacks already queued, and `act` applies the state
  // updates they cause.
  const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
  await settle();
  return { ...test, settle, rerender: (list: AttachmentRecord[]) => view.rerender(ui(list)) };
}

describe('the attachment section', () => {
  it('shows the heading and a row with the name and size of each attachment', async () => {
    // 1536 bytes is 1.5 times 1024, hence "1.50 KB"; 500 stays below one kilobyte and is shown in
    // bytes.
    await show([attachment(), attachment({ guid: 'a-2', file: { name: 'b.jpg', size: 500 } })]);
    expect(screen.getByText('Attachments')).toBeTruthy();
    expect(screen.getByText('Scan 1.pdf')).toBeTruthy();
    expect(screen.getByText('1.50 KB')).toBeTruthy();
    expect(screen.getByText('500.00 Bytes')).toBeTruthy();
  });

  // The last column is the destructive index, undefined where the sheet has no delete option.
  it.each([
    [false, ['Open Attachment', 'Delete Attachment', 'Cancel'], 1],
    [true, ['Open Attachment', 'Cancel'], undefined],
  ])('read-only %s offers %j', async (readonly, options, destructive) => {
    const test = await show([attachment()], { readonly });
    fireEvent.press(screen.getByLabelText('Scan 1.pdf'));
    expect(test.actionSheet.current()?.options).toEqual({
      options,
      cancelButtonIndex: options.length - 1,
      ...(destructive === undefined ? {} : { destructiveButtonIndex: destructive }),
    });
  });

  it('opens the attachment from the sheet', async () => {
    const test = await show([attachment()]);
    fireEvent.press(screen.getByLabelText('Scan 1.pdf'));
    act(() => test.actionSheet.selectOption('Open Attachment'));
    expect(test.ofType(PREVIEW_ATTACHMENT)).toEqual([
      { type: PREVIEW_ATTACHMENT, payload: { guid: 'a-1' } },
    ]);
  });

  it('asks before deleting and deletes with a delta on "Delete"', async () => {
    const test = await show([attachment()]);
    fireEvent.press(screen.getByLabelText('Scan 1.pdf'));
    act(() => test.actionSheet.selectOption('Delete Attachment'));
    expect(test.alerts.current()).toMatchObject({
      title: 'Delete "Scan 1.pdf"?',
      message: undefined,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      options: { cancelable: false },
    });
    // The alert is not cancelable, so dismissing it is refused and it is still there for the press
    // that follows.
    expect(test.alerts.dismiss()).toBe(false);
    act(() => test.alerts.press('Delete'));
    expect(test.ofType(DELETE_ATTACHMENT)).toMatchObject([
      { payload: { guid: 'a-1', createDelta: true } },
    ]);
  });

  // Covers both ways out: cancelling the sheet, then choosing delete and cancelling the alert. The
  // row is pressed again because the first choice ended the first sheet.
  it('does nothing on "Cancel" in the sheet or the alert', async () => {
    const text = 'Cancel';
    const test = await show([attachment()]);
    fireEvent.press(screen.getByLabelText('Scan 1.pdf'));
    act(() => test.actionSheet.selectOption(text));
    fireEvent.press(screen.getByLabelText('Scan 1.pdf'));
    act(() => test.actionSheet.selectOption('Delete Attachment'));
    act(() => test.alerts.press(text));
    expect(test.ofType(DELETE_ATTACHMENT)).toEqual([]);
    expect(test.ofType(PREVIEW_ATTACHMENT)).toEqual([]);
  });
});

describe('the thumbnail', () => {
  // The third column is the label of the one expected ring, or undefined for none. The last case
  // has both transfers under way, and the upload wins.
  it.each([
    ['upload at 40', { progress: 40, downloadProgress: 0 }, 'Uploading 40%'],
    ['download at 50', { progress: 0, downloadProgress: 50 }, 'Downloading 50%'],
    ['upload at 100', { progress: 100, downloadProgress: 0 }, undefined],
    ['nothing moving', { progress: 0, downloadProgress: 0 }, undefined],
    ['upload before download', { progress: 20, downloadProgress: 70 }, 'Uploading 20%'],
  ])('shows the right ring for %s', async (_, meta, label) => {
    await show([attachment({ _meta: { uploaded: false, ...meta } })]);
    const rings = screen.queryAllByRole('progressbar');
    expect(rings.map((ring) => ring.props.accessibilityLabel as string)).toEqual(
      label ? [label] : [],
    );
  });

  // The rerenders change progress but not the guid or the missing path, so the effect that asks
  // does not run again.
  it('shows the file glyph and asks for the thumbnail once while it has no path', async () => {
    const test = await show([attachment()]);
    expect(screen.getByTestId('attachment-file-glyph')).toBeTruthy();
    test.rerender([attachment({ _meta: { uploaded: false, progress: 30 } })]);
    test.rerender([attachment({ _meta: { uploaded: false, progress: 60 } })]);
    await test.settle();
    expect(test.ofType(FETCH_ATTACHMENT_THUMBNAIL)).toEqual([
      { type: FETCH_ATTACHMENT_THUMBNAIL, payload: { guid: 'a-1' } },
    ]);
  });

  it('draws the thumbnail file and drops its path when it cannot be drawn, without deleting it', async () => {
    const thumb = `${DOCS}/thumbnails/a-1.jpg`;
    const test = await testThumbnail(thumb);
    const image = screen.getByTestId('attachment-thumbnail');
    // The readable url may carry more than the path, so the test checks that it contains the path.
    expect(image.props.source).toEqual({ uri: expect.stringContaining(thumb) });
    // The error handler logs a warning, silenced here to keep the test output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent(image, 'error', { nativeEvent: { error: 'unreadable' } });
    warn.mockRestore();
    expect(test.ofType(REMOVE_THUMBNAIL_FILE_PATH)).toEqual([
      { type: REMOVE_THUMBNAIL_FILE_PATH, payload: { guid: 'a-1', filePath: undefined } },
    ]);
    // The action removes the recorded path; the file itself must remain.
    expect(await test.files.exists(thumb)).toBe(true);
  });

  it('stops asking again for a thumbnail that keeps failing to draw', async () => {
    const thumb = `${DOCS}/thumbnails/a-1.jpg`;
    const test = await testThumbnail(thumb);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the attachments state directly, standing in for the tasks that drop and record the
    // path.
    const withPath = (present: boolean) =>
      act(() => {
        test.store.dispatch(
          replaceState({
            attachments: {
              meta: {
                ...initialAttachmentsMeta,
                localThumbFilePathsById: present ? { 'a-1': 'thumbnails/a-1.jpg' } : {},
              },
            },
          }),
        );
      });
    // Three failures against a limit of 2. After the first the count is 1, so losing the path
    // sends a request; after the second and third it is 2 and 3, so no more follow. That gives the
    // single fetch expected below.
    for (let round = 0; round < 3; round += 1) {
      // Lets the read of the file finish, so that the image is on screen before its error is
      // fired.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      fireEvent(screen.getByTestId('attachment-thumbnail'), 'error', {
        nativeEvent: { error: 'unreadable' },
      });
      // What the thumbnail tasks do: the path goes, the same file is found and recorded again.
      withPath(false);
      withPath(true);
    }
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    warn.mockRestore();
    expect(test.ofType(FETCH_ATTACHMENT_THUMBNAIL)).toHaveLength(1);
  });

  // The state holds the relative path and `thumb` is the absolute one; both name the same file. It
  // is written before the render so that the read on mount finds it.
  async function testThumbnail(thumb: string) {
    return show([attachment()], {
      meta: { localThumbFilePathsById: { 'a-1': 'thumbnails/a-1.jpg' } },
      prepare: (test) => test.files.writeText(thumb, 'jpeg'),
    });
  }
});

describe('the file viewer', () => {
  const previewing = (filePath: string) => ({
    previewer: { displaying: true, filePath, displayName: 'Scan 1.pdf' },
  });

  // The rerender with a new revision leaves `displaying` true, so the viewer must not open a
  // second time.
  it('opens the file once and dismisses the previewer when the viewer closes', async () => {
    const test = await show([attachment()], { meta: previewing(`${DOCS}/attachments/e-1/x.pdf`) });
    test.rerender([attachment({ revision: 2 })]);
    expect(test.fileViewer.opened).toEqual([
      { path: `${DOCS}/attachments/e-1/x.pdf`, displayName: 'Scan 1.pdf' },
    ]);
    // The promise from `open` stays pending while the viewer is up; closing it resolves the
    // promise, and that dispatches the dismissal.
    expect(test.ofType(PREVIEWER_DISMISS)).toEqual([]);
    test.fileViewer.close();
    await test.settle();
    expect(test.ofType(PREVIEWER_DISMISS)).toHaveLength(1);
  });

  // Uses a relative path, so it also checks that the viewer receives the absolute one.
  it('reports a file the viewer cannot show', async () => {
    const test = await show([attachment()], {
      meta: previewing('attachments/e-1/x.pdf'),
      // Set up before the render, since the viewer opens from an effect on mount.
      prepare: (platform) => platform.fileViewer.failNext(new Error('No app can open this file')),
    });
    // The fake viewer records the attempt even though it fails, which lets the path be checked.
    expect(test.fileViewer.opened[0]?.path).toBe(`${DOCS}/attachments/e-1/x.pdf`);
    expect(test.ofType(PREVIEWER_ERROR)).toMatchObject([
      { payload: { error: new Error('No app can open this file') } },
    ]);
  });
});
