/*
 * Drives the native image and document pickers and turns what they answer into one result shape:
 * picked, cancelled or error. Failures thrown during a pick are caught and returned as results, so
 * callers branch on `kind`. Details a picker leaves out are filled in from the file or its
 * address.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { FileSystem } from '../files/types';
import type { FilePickers, PickResult } from './types';

/**
 * Anything can be thrown, so a value that is no Error is turned into text.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The pickers' errors carry codes such as "ERR_NO_PERMISSIONS" or "E_MISSING_PERMISSION". */
function pickerError(error: unknown): PickResult {
  // The optional access lets a thrown null or undefined through as having no code.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /PERMISSION/i.test(code)) {
    return { kind: 'error', code: 'permission', message: messageOf(error) };
  }
  // Other codes are left out, so a `code` on the result means permission.
  return { kind: 'error', message: messageOf(error) };
}

/**
 * A reported 0 counts as a size. A missing or negative one is replaced by the size read from the
 * file, and a failed read gives 0, so the pick still succeeds.
 */
function sizeOf(uri: string, reported: number | null | undefined): number {
  if (typeof reported === 'number' && reported >= 0) {
    return reported;
  }
  try {
    return new File(uri).size;
  } catch {
    return 0;
  }
}

const lastSegment = (uri: string): string =>
  decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

/** The photo library and camera (image picker module) and the document picker module. */
export function createFilePickers(_files: FileSystem): FilePickers {
  return {
    async pickImage({ source }) {
      try {
        // The library is opened without asking here. A refused camera returns before the launch.
        if (source === 'camera') {
          const permission = await ImagePicker.requestCameraPermissionsAsync();
          if (!permission.granted) {
            return { kind: 'error', code: 'permission', message: 'Camera permission not granted' };
          }
        }
        const options: ImagePicker.ImagePickerOptions = {
          mediaTypes: ['images'],
          base64: false,
          exif: false,
          quality: 1,
        };
        // Awaited inside the try, so that a rejection becomes an error result.
        const result =
          source === 'camera'
            ? await ImagePicker.launchCameraAsync(options)
            : await ImagePicker.launchImageLibraryAsync(options);
        // `assets` is null after cancelling, so `canceled` is tested first. An empty list also
        // ends up as cancelled.
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset) {
          return { kind: 'cancelled' };
        }
        return {
          kind: 'picked',
          file: {
            uri: asset.uri,
            name: asset.fileName ?? lastSegment(asset.uri),
            size: sizeOf(asset.uri, asset.fileSize),
            mimeType: asset.mimeType ?? 'image/jpeg',
          },
        };
      } catch (error) {
        return pickerError(error);
      }
    },
    async pickDocument() {
      try {
        const result = await DocumentPicker.getDocumentAsync({
          type: '*/*',
          copyToCacheDirectory: true,
          multiple: false,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        if (!asset) {
          return { kind: 'cancelled' };
        }
        // The name is taken as reported, with no fallback to the address as for images.
        return {
          kind: 'picked',
          file: {
            uri: asset.uri,
            name: asset.name,
            size: sizeOf(asset.uri, asset.size),
            mimeType: asset.mimeType ?? 'application/octet-stream',
          },
        };
      } catch (error) {
        return pickerError(error);
      }
    },
  };
}
