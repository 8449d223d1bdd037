/*
 * Checks how the device pickers translate the answers of the Expo modules into the app's own pick
 * results. The modules are replaced by mocks, so each test arranges what the native picker
 * answers, runs one pick and compares the whole result or the options passed on. Covered are
 * picked files, missing details, refused permission, other errors and cancelling.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { createMemoryFileSystem } from '../../files/memory';
import { createFilePickers } from '../index';

// Jest hoists these calls above the imports, so the pickers load the mocks and no native module is
// needed. For that reason the factories must not use variables of this file.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// A plain class, not a mock function, so the reset before each test leaves it working.
jest.mock('expo-file-system', () => ({
  File: class {
    /**
     * Differs from the sizes the tests report (1234 and 9), so a result of 42 can only have been
     * read from the file.
     */
    size = 42;
  },
}));

/**
 * Changes the type alone; these are the same mock functions the pickers call.
 */
const image = jest.mocked(ImagePicker);
const documents = jest.mocked(DocumentPicker);
const pickers = () => createFilePickers(createMemoryFileSystem());

// Removes arranged answers as well as recorded calls. A mock that a test does not arrange then
// returns undefined.
beforeEach(() => jest.resetAllMocks());

describe('the device pickers', () => {
  // The camera permission is left unarranged: reading `granted` from its undefined answer would
  // throw and turn the result into an error, so this also shows that the library path does not ask
  // for it.
  it('asks the library for images only, without inline data', async () => {
    image.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/abc.jpg',
          fileName: 'IMG_0001.jpg',
          fileSize: 1234,
          mimeType: 'image/jpeg',
          width: 1,
          height: 1,
        },
      ],
    });
    await expect(pickers().pickImage({ source: 'library' })).resolves.toEqual({
      kind: 'picked',
      file: {
        uri: 'file:///cache/ImagePicker/abc.jpg',
        name: 'IMG_0001.jpg',
        size: 1234,
        mimeType: 'image/jpeg',
      },
    });
    expect(image.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: false }),
    );
  });

  // The name comes from the last part of the address with its escapes decoded, "x%201.jpg"
  // becoming "x 1.jpg", while `uri` keeps the escaped form. The type falls back to "image/jpeg".
  it('reads a size and name the picker did not report', async () => {
    image.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    image.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/Camera/x%201.jpg', width: 1, height: 1 }],
    });
    await expect(pickers().pickImage({ source: 'camera' })).resolves.toEqual({
      kind: 'picked',
      file: {
        uri: 'file:///cache/Camera/x%201.jpg',
        name: 'x 1.jpg',
        size: 42,
        mimeType: 'image/jpeg',
      },
    });
  });

  // Two routes to one code: a refusal is answered before the camera is launched, whereas the
  // rejection passes through the catch, where the error's code is matched against "PERMISSION".
  it.each([
    [
      'a refused camera permission',
      () => image.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'a permission error of the picker',
      () => {
        image.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
        image.launchCameraAsync.mockRejectedValue(
          Object.assign(new Error('No access'), { code: 'ERR_NO_PERMISSIONS' }),
        );
      },
    ],
  ])('answers %s with the code "permission"', async (_, arrange) => {
    // Run inside the test because answers arranged while the table is built would be wiped by the
    // reset.
    arrange();
    // The messages of the two cases differ, so just the shared fields are compared.
    await expect(pickers().pickImage({ source: 'camera' })).resolves.toMatchObject({
      kind: 'error',
      code: 'permission',
    });
  });

  it('passes on another error as its message alone', async () => {
    image.launchImageLibraryAsync.mockRejectedValue(new Error('Picker busy'));
    await expect(pickers().pickImage({ source: 'library' })).resolves.toEqual({
      kind: 'error',
      message: 'Picker busy',
    });
  });

  // A cancelled answer carries null for `assets`, so the pickers must look at `canceled` before
  // taking the first asset.
  it.each([
    [
      'image',
      () => image.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'document',
      () => documents.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
  ])('answers a cancelled %s pick as cancelled', async (kind, arrange) => {
    arrange();
    const result =
      kind === 'image' ? pickers().pickImage({ source: 'library' }) : pickers().pickDocument();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  // The reported size of 9 wins over the 42 of the file class, and `lastModified` is not carried
  // into the result.
  it('asks for one document of any type copied into the caches', async () => {
    documents.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/DocumentPicker/u.pdf',
          name: 'Report.pdf',
          size: 9,
          mimeType: 'application/pdf',
          lastModified: 0,
        },
      ],
    });
    await expect(pickers().pickDocument()).resolves.toEqual({
      kind: 'picked',
      file: {
        uri: 'file:///cache/DocumentPicker/u.pdf',
        name: 'Report.pdf',
        size: 9,
        mimeType: 'application/pdf',
      },
    });
    expect(documents.getDocumentAsync).toHaveBeenCalledWith({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
  });
});
