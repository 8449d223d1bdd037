import {
  SHARE_RECORD_NAME,
  safeSharedFileName,
  shareDirectoryOf,
  type StoredShare,
  type StoredSharedFile,
} from '../shareTargetLayout';

/** One file of a share's form, as the browser hands it over. */
export interface ReceivedFile {
  name: string;
  type: string;
  size: number;
}

/** What a share's form brought: its text parts and its files. */
export interface ReceivedShare<F extends ReceivedFile = ReceivedFile> {
  title?: string;
  text?: string;
  url?: string;
  files: F[];
}

/** Writing into the app's origin private file system. */
export interface ShareWriter<F extends ReceivedFile> {
  writeFile(path: string, file: F): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
}

/** The reading side of a posted form. */
export interface PostedForm {
  get(name: string): unknown;
  getAll(name: string): unknown[];
}

const textPart = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const isFile = (value: unknown): value is File =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<File>).name === 'string' &&
  typeof (value as Partial<File>).size === 'number';

/** The parts of a share target's form (fields "title", "text", "url" and "files"). */
export function receivedShareOf(form: PostedForm): ReceivedShare<File> {
  // An empty file input still posts one nameless, empty file.
  const files = form.getAll('files').filter((value) => isFile(value) && value.size > 0) as File[];
  const share: ReceivedShare<File> = { files };
  const title = textPart(form.get('title'));
  const text = textPart(form.get('text'));
  const url = textPart(form.get('url'));
  if (title !== undefined) share.title = title;
  if (text !== undefined) share.text = text;
  if (url !== undefined) share.url = url;
  return share;
}

/**
 * Keeps a share in its own folder under the app's caches: each file under a safe stored name,
 * then the record listing them, written last so that a share with a record is complete.
 */
export async function keepShare<F extends ReceivedFile>(
  id: string,
  share: ReceivedShare<F>,
  writer: ShareWriter<F>,
): Promise<StoredShare> {
  const directory = shareDirectoryOf(id);
  const files: StoredSharedFile[] = [];
  for (const [index, file] of share.files.entries()) {
    const storedName = safeSharedFileName(file.name, index);
    await writer.writeFile(`${directory}/${storedName}`, file);
    files.push({ name: file.name, type: file.type, size: file.size, storedName });
  }
  const record: StoredShare = { files };
  if (share.title !== undefined) record.title = share.title;
  if (share.text !== undefined) record.text = share.text;
  if (share.url !== undefined) record.url = share.url;
  await writer.writeText(`${directory}/${SHARE_RECORD_NAME}`, JSON.stringify(record));
  return record;
}
