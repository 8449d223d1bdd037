import { isMessageKind, type MessageKind } from '../flash/actions';

/** The flash-message kind a failed request is shown under: its name when that is a kind. */
export function messageKindForError(error: unknown): MessageKind {
  const name =
    error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : null;
  return isMessageKind(name) ? name : 'ServerError';
}
