/*
 * Runs the device viewer against the memory file system with Expo's native modules mocked, so the
 * tests see what would be handed to Android or iOS. A helper writes one file and builds the viewer
 * over it; the tests then open a path and check the arguments that reached the intent launcher or
 * the share sheet. The platform and the mocks are shared between tests and are put back after each
 * one.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { createMemoryFileSystem } from '../../files/memory';
import { createFileViewer } from '../index';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    contentUri: string;
    constructor(uri: string) {
      this.contentUri = `content://app.files${uri.slice('file://'.length)}`;
    }
  },
}));

/**
 * The space in the name shows whether the address is percent-encoded on its way out.
 */
const path = '/memory/documents/attachments/e-1/Scan 1.pdf';

async function viewer() {
  const files = createMemoryFileSystem();
  await files.writeText(path, 'pdf');
  return createFileViewer(files);
}

describe('the device file viewer', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    // Drops recorded calls as well as the resolved value set for Android; the refusal test counts
    // on starting with no calls.
    jest.resetAllMocks();
  });

  it('hands the file to a viewing app on Android, allowed to read only that file', async () => {
    Platform.OS = 'android';
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 });
    await (await viewer()).open(path, 'Scan 1.pdf', 'application/pdf');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/memory/documents/attachments/e-1/Scan%201.pdf',
      flags: 1,
      type: 'application/pdf',
    });
  });

  it('shows the preview and share sheet on iOS, titled with the name', async () => {
    Platform.OS = 'ios';
    await (await viewer()).open(path, 'Scan 1.pdf');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///memory/documents/attachments/e-1/Scan%201.pdf',
      { dialogTitle: 'Scan 1.pdf' },
    );
  });

  it('refuses a file that is not there', async () => {
    await expect((await viewer()).open(`${path}.gone`, 'x')).rejects.toThrow('No file to show');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});
