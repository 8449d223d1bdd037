import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform as ReactNativePlatform } from 'react-native';

import { pathToFileUri } from '../files/fileUri';
import type { FileSystem } from '../files/types';
import type { FileViewer } from './types';

/** Lets the receiving app read the one file handed to it. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Android hands the file to whichever app views its type; iOS shows it in the system's preview
 * and share sheet. Both resolve when the user comes back.
 */
export function createFileViewer(files: FileSystem): FileViewer {
  return {
    async open(absolutePath, displayName, mimeType) {
      const found = await files.info(absolutePath);
      if (!found || found.isDirectory) {
        throw new Error(`No file to show at ${absolutePath}`);
      }
      const uri = pathToFileUri(absolutePath);
      if (ReactNativePlatform.OS === 'android') {
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: new File(uri).contentUri,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
          ...(mimeType ? { type: mimeType } : {}),
        });
        return;
      }
      await Sharing.shareAsync(uri, {
        dialogTitle: displayName,
        ...(mimeType ? { mimeType } : {}),
      });
    },
  };
}
