/*
 * Renders the attachment bar for an entry whose `id` is null and checks what its buttons set in
 * motion: which picker is asked for, which action a picked file leads to and which alert a refusal
 * raises. Each test builds its own store and bar through `showBar`, then reads what the test store
 * recorded after a press. A picker's answer has to be queued before the press that asks for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CREATE_ATTACHMENT } from '../../../../store/attachments/actions';
import { PERMISSION_ALERT_TITLE } from '../../../../store/attachments/pickAttachmentFile';
import { newEntry } from '../../../../test/factories';
import { testStore } from '../../../../test/testStore';
import { StoreProviders } from '../../../../test/StoreProviders';
import { EntryAttachmentBar } from '../EntryAttachmentBar';

async function showBar() {
  const test = await testStore();
  const entry = newEntry({ guid: 'e-9', id: null });
  await render(
    <StoreProviders memory={test}>
      <EntryAttachmentBar entry={entry} />
    </StoreProviders>,
  );
  const press = async (label: string) => {
    fireEvent.press(screen.getByLabelText(label));
    // The work a press starts is not returned to the test, so twenty turns of the event loop let
    // it settle inside `act`. Work that needed more turns would be asserted on too early.
    await act(async () => {
      for (let round = 0; round < 20; round += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
  };
  return { ...test, press };
}

describe('the attachment bar', () => {
  it.each([
    ['Add a photo', 'library'],
    ['Take a photo', 'camera'],
    ['Add a file', 'document'],
  ] as const)('"%s" opens the %s picker', async (label, kind) => {
    const test = await showBar();
    await test.press(label);
    expect(test.pickers.requests).toEqual([kind]);
  });

  it('attaches a picked document to the working copy, without a delta while it is new', async () => {
    const test = await showBar();
    await test.files.writeText(`${test.files.cachesDirectory}/doc.txt`, 'notes');
    test.pickers.enqueue('document', {
      kind: 'picked',
      file: {
        uri: `file://${test.files.cachesDirectory}/doc.txt`,
        name: 'Notes.txt',
        size: 5,
        mimeType: 'text/plain',
      },
    });
    await test.press('Add a file');
    // The list must hold exactly one action, while keys of that action not named here are ignored.
    expect(test.ofType(CREATE_ATTACHMENT)).toMatchObject([
      {
        payload: { attachment: { parent: 'e-9', file: { name: 'Notes.txt' } }, createDelta: false },
      },
    ]);
  });

  it('shows the permission alert when the camera is not allowed', async () => {
    const test = await showBar();
    test.pickers.enqueue('camera', { kind: 'error', code: 'permission' });
    await test.press('Take a photo');
    expect(test.alerts.current()?.title).toBe(PERMISSION_ALERT_TITLE);
  });
});
