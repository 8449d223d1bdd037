import { useEffect, useRef } from 'react';

import { storeSharedFileRequest } from '../../store/attachments/storeSharedFile';
import type { EntryRecord } from '../../store/entities/types';
import { useAppDispatch } from '../../store/hooks';
import type { SharedFileToAttach } from './EntryItemScreen';

/**
 * The editor's pending shared file: the file the editor was opened with (`withAttachment`) is
 * attached to the working copy once, as soon as the entry is new, and is then no longer pending.
 */
export function usePendingSharedFile(
  workingCopy: Pick<EntryRecord, 'guid' | 'id'>,
  isNew: boolean,
  withAttachment: SharedFileToAttach | undefined,
): void {
  const dispatch = useAppDispatch();
  // A ref, not state: an effect run twice for one render must not attach it twice.
  const pending = useRef<SharedFileToAttach | null>(withAttachment ?? null);
  const { guid, id } = workingCopy;
  useEffect(() => {
    const file = pending.current;
    if (!isNew || !file) return;
    pending.current = null;
    dispatch(storeSharedFileRequest(file, { guid, id: id ?? null }));
  }, [dispatch, isNew, guid, id]);
}
