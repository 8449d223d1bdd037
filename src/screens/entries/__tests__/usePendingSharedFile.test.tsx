/*
 * Checks how a pending shared file becomes an attachment of a new entry, judged by the recorded
 * create action, the files in the memory platform and the logged warnings. A small component runs
 * the hook with the props a test gives it, on a store whose clock stands at a fixed moment, so
 * names made from the time can be foretold. A source file has to be written before the component
 * is drawn, because drawing starts the work. The work is asynchronous, so results are read after
 * settling.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UnsafePathError } from '../../../platform/files/UnsafePathError';
import { CREATE_ATTACHMENT, type createAttachment } from '../../../store/attachments/actions';
import { testStore } from '../../../test/testStore';
import { StoreProviders } from '../../../test/StoreProviders';
import type { SharedFileToAttach } from '../EntryItemScreen';
import { usePendingSharedFile } from '../usePendingSharedFile';

/**
 * Stored paths are relative to this folder: the action carries `attachments/e-new/…`, and the file
 * itself is looked up at this root plus that path.
 */
const DOCS = '/memory/documents';
const CACHES = '/memory/caches';
/**
 * Pattern text for building a RegExp: 32 hexadecimal digits and 4 hyphens make the 36 characters.
 */
const UUID = '[0-9a-f-]{36}';
/** 3 March 2024, 14:05:09 in the tests' local time zone. */
const SHARE_TIME = new Date(2024, 2, 3, 14, 5, 9).getTime();
/**
 * The null id matters: the create action for this entry carries `createDelta: false`, while the
 * entry with id 7 further down gets `true`.
 */
const NEW_ENTRY = { guid: 'e-new', id: null };

type Created = ReturnType<typeof createAttachment>;

interface EditorProps {
  entry: { guid: string; id: number | null };
  isNew: boolean;
  withAttachment?: SharedFileToAttach;
}

function EditorStandIn({ entry, isNew, withAttachment }: EditorProps) {
  usePendingSharedFile(entry, isNew, withAttachment);
  return <Text>editor</Text>;
}

/**
 * One turn of the event loop moves a chain of awaited file steps on only part of the way, so 20
 * turns are given, inside act so that React applies any updates they cause.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  });

/**
 * Writes three bytes at `sourceFile` when one is named; they are the `size: 3` expected later, as
 * no share in the table states a size.
 */
async function openEditor(props: EditorProps, sourceFile?: string) {
  const memory = await testStore({ now: () => SHARE_TIME });
  if (sourceFile) await memory.files.writeBytes(sourceFile, new Uint8Array([1, 2, 3]));
  // Uses the same store and component types at each call, so a rerender updates the mounted
  // component and whatever the hook remembers survives. The once-only test depends on that.
  const tree = (next: EditorProps) => (
    <StoreProviders memory={memory}>
      <EditorStandIn {...next} />
    </StoreProviders>
  );
  const view = render(tree(props));
  await settle();
  // A function rather than a value, so that a call after a rerender also sees the actions recorded
  // since.
  const created = () => memory.ofType(CREATE_ATTACHMENT) as unknown as Created[];
  const rerender = async (next: EditorProps) => {
    view.rerender(tree(next));
    await settle();
  };
  return { ...memory, created, rerender };
}

describe('attaching the pending shared file', () => {
  // The third column is pattern text, hence the doubled backslashes before the dot. The fourth is
  // the name shown to the user; undefined means it must equal the last part of the stored path.
  it.each([
    [
      'a picture under its time stamp, shown under its name',
      { filePath: `${CACHES}/shares/s/0-ward.jpg`, mimeType: 'image/jpeg', fileName: 'ward.jpg' },
      'Image-20240303-140509\\.jpg',
      'ward.jpg',
    ],
    [
      'a picture without a name, shown under its stored name',
      { filePath: `${CACHES}/shares/s/0-file.png`, mimeType: 'image/png' },
      'Image-20240303-140509\\.png',
      'Image-20240303-140509.png',
    ],
    [
      'a document under a new identifier',
      {
        filePath: `${CACHES}/shares/s/0-Report.pdf`,
        mimeType: 'application/pdf',
        fileName: 'Report.pdf',
      },
      `${UUID}\\.pdf`,
      'Report.pdf',
    ],
    [
      'a file whose name holds percent signs',
      {
        filePath: `${CACHES}/shares/s/0-100% a%20b.pdf`,
        mimeType: 'application/pdf',
        fileName: '100% a%20b.pdf',
      },
      `${UUID}\\.pdf`,
      '100% a%20b.pdf',
    ],
    [
      'a file without an extension',
      { filePath: `${CACHES}/shares/s/0-notes`, mimeType: 'application/octet-stream' },
      UUID,
      undefined,
    ],
  ])('stores %s', async (_name, withAttachment, storedName, shownName) => {
    const memory = await openEditor(
      { entry: NEW_ENTRY, isNew: true, withAttachment },
      withAttachment.filePath,
    );
    const [created, ...more] = memory.created();
    expect(more).toEqual([]);
    const { attachment, localFilePath, createDelta } = created!.payload;
    // Anchored at both ends, so an extra folder or ending fails. For the first row it accepts
    // `attachments/e-new/Image-20240303-140509.jpg`: month index 2 is written as 03.
    expect(localFilePath).toMatch(new RegExp(`^attachments/e-new/${storedName}$`));
    expect(attachment.file).toEqual({
      name: shownName ?? String(localFilePath).split('/').pop(),
      mimeType: withAttachment.mimeType,
      size: 3,
    });
    // The parent is the entry's guid, which exists before the entry has an id.
    expect(attachment.parent).toBe('e-new');
    expect(createDelta).toBe(false);
    await expect(memory.files.exists(`${DOCS}/${localFilePath}`)).resolves.toBe(true);
    // The file is moved, not copied: the source in the caches must be gone once the stored file
    // exists.
    await expect(memory.files.exists(withAttachment.filePath)).resolves.toBe(false);
  });

  it('reads a content address through the share intake', async () => {
    const source = `${CACHES}/shared/copy.jpg`;
    const memory = await testStore({ now: () => SHARE_TIME });
    // Set before drawing, since the hook asks the intake for the address as soon as it runs.
    memory.shareIntake.resolved['content://media/7'] = source;
    await memory.files.writeBytes(source, new Uint8Array([1]));
    render(
      <StoreProviders memory={memory}>
        <EditorStandIn
          entry={{ guid: 'e-7', id: 7 }}
          isNew
          withAttachment={{ filePath: 'content://media/7', mimeType: 'image/jpeg' }}
        />
      </StoreProviders>,
    );
    await settle();
    expect(memory.shareIntake.resolveRequests).toEqual(['content://media/7']);
    const [created] = memory.ofType(CREATE_ATTACHMENT) as unknown as Created[];
    // The folder still comes from the guid although the entry has an id, and the extension is that
    // of the resolved file or its type, as the address itself has none.
    expect(created?.payload).toMatchObject({
      localFilePath: 'attachments/e-7/Image-20240303-140509.jpg',
      createDelta: true,
    });
  });

  it('waits while the entry is not new, and attaches it once only', async () => {
    const withAttachment = { filePath: `${CACHES}/a.pdf`, mimeType: 'application/pdf' };
    const memory = await openEditor(
      { entry: NEW_ENTRY, isNew: false, withAttachment },
      withAttachment.filePath,
    );
    expect(memory.created()).toEqual([]);
    await memory.rerender({ entry: NEW_ENTRY, isNew: true, withAttachment });
    // Passes a new entry object whose id has changed from null to 3, with the same pending file. A
    // hook that ran again for each changed entry would create a second attachment here.
    await memory.rerender({ entry: { ...NEW_ENTRY, id: 3 }, isNew: true, withAttachment });
    expect(memory.created()).toHaveLength(1);
  });

  it('does nothing without a pending file', async () => {
    const memory = await openEditor({ entry: NEW_ENTRY, isNew: true });
    expect(memory.created()).toEqual([]);
    expect(memory.shareIntake.resolveRequests).toEqual([]);
  });

  // The last column is the error the intake answers with. When it is undefined nothing is
  // registered, and the failure comes from a path at which no file was written.
  it.each([
    ['a file that is not there', `${CACHES}/gone.pdf`, undefined],
    [
      'an address the intake refuses',
      '/memory/documents/root.json',
      new UnsafePathError('x', 'no'),
    ],
  ])('logs %s and stores nothing', async (_name, filePath, refusal) => {
    // Keeps the expected warning out of the test output while recording it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const memory = await testStore({ now: () => SHARE_TIME });
    if (refusal) memory.shareIntake.resolved[filePath] = refusal;
    render(
      <StoreProviders memory={memory}>
        <EditorStandIn
          entry={NEW_ENTRY}
          isNew
          withAttachment={{ filePath, mimeType: 'application/pdf' }}
        />
      </StoreProviders>,
    );
    await settle();
    expect(memory.ofType(CREATE_ATTACHMENT)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A shared file was not attached/));
    // Both failures are expected outcomes, so they end in a logged warning and must not reach the
    // error reporter.
    expect(memory.errorReporter.captureException).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
