import { format } from 'date-fns/format';
import type { SagaIterator } from 'redux-saga';
import { call, getContext, put } from 'typed-redux-saga';

import type { PickResult, Platform } from '../../platform/types';
import type { EntityId } from '../entities/types';
import { showMessage } from '../flash/actions';
import { makeUuid } from '../makeUuid';
import { nowMs } from '../settings/serviceClock';
import { extensionOf } from './attachmentPaths';
import { storePickedFile } from './storePickedFile';

export const PICK_ATTACHMENT_FILE = 'attachments/PICK_ATTACHMENT_FILE';

export type AttachmentSource = 'library' | 'camera' | 'document';

/** Opens a picker and attaches the picked file to the entry. */
export const pickAttachmentFile = (
  source: AttachmentSource,
  entry: { guid: string; id?: EntityId | null },
) => ({ type: PICK_ATTACHMENT_FILE, payload: { source, entry } }) as const;

export const PERMISSION_ALERT_TITLE = 'Portfolio requires permission to use the camera';
export const PERMISSION_ALERT_MESSAGE =
  'Please give Portfolio permission to use the camera in app settings, then try again.';

/** The name a photo is stored and shown under: "Image-" and the local time stamp. */
export function imageFileName(now: Date, sourcePath: string): string {
  // The app's file-name stamp (the store cannot load the app's module): full year, "MMdd-HHmmss".
  return `Image-${format(now, 'yMMdd-HHmmss')}${extensionOf(sourcePath)}`;
}

/** A plain path from a "file://" address. */
const withoutFileScheme = (uri: string): string =>
  uri.startsWith('file://') ? uri.slice('file://'.length) : uri;

/**
 * The picker flow of the attachment bar: cancelling does nothing; a missing permission shows
 * the alert that leads to the app's settings; an error with a message and no code shows it as
 * a general error; any other error does nothing; a picked file is stored for the entry.
 */
export function* pickAttachmentFileFlow({
  payload: { source, entry },
}: ReturnType<typeof pickAttachmentFile>): SagaIterator<void> {
  const platform = yield* getContext<Platform>('platform');
  const { pickers, files } = platform;
  const result: PickResult =
    source === 'document'
      ? yield* call([pickers, pickers.pickDocument])
      : yield* call([pickers, pickers.pickImage], { source });
  if (result.kind === 'cancelled') {
    return;
  }
  if (result.kind === 'error') {
    if (result.code === 'permission') {
      platform.alerts.alert(PERMISSION_ALERT_TITLE, PERMISSION_ALERT_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go to Settings', onPress: () => void platform.lifecycle.openSettings() },
      ]);
    } else if (result.code === undefined && result.message) {
      yield* put(
        showMessage('GeneralError', { force: true, messageProps: { description: result.message } }),
      );
    }
    return;
  }
  const { file } = result;
  if (source === 'document') {
    const sourcePath = withoutFileScheme(file.uri);
    const guid = yield* call(makeUuid);
    yield* call(storePickedFile, {
      sourcePath,
      storedName: `${guid}${extensionOf(sourcePath)}`,
      entry,
      name: file.name,
      mimeType: file.mimeType,
      size: file.size,
    });
    return;
  }
  // Photos from a content address are copied by the picker into the caches under their name.
  const sourcePath = file.uri.startsWith('content://')
    ? `${files.cachesDirectory}/${file.name}`
    : withoutFileScheme(file.uri);
  const name = imageFileName(new Date(yield* call(nowMs)), sourcePath);
  yield* call(storePickedFile, {
    sourcePath,
    storedName: name,
    entry,
    name,
    mimeType: file.mimeType,
    size: file.size,
  });
}
