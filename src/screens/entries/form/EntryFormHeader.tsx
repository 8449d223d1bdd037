import type { DeltaRecord } from '../../../store/deltas/types';
import type { FieldChange } from './formTypes';

export interface EntryFormHeaderProps {
  title?: unknown;
  date?: unknown;
  credits?: unknown;
  [headerValue: string]: unknown;
  errors?: Record<string, string>;
  showErrors?: boolean;
  autoFocus?: boolean;
  isEditing: boolean;
  readonly?: boolean;
  syncErrors?: DeltaRecord[];
  onChange(change: FieldChange): void;
  onFocus(): void;
  showValidityWarning(): void;
  hideValidityWarning(): void;
  showLockedEntryInfo(): void;
  showSyncError(): void;
}

/** The fixed band above the form: title, date, credits and the status glyphs. */
export function EntryFormHeader(_props: EntryFormHeaderProps) {
  return null;
}
