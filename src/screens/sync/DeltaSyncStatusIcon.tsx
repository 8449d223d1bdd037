import type { DeltaRecord } from '../../store/deltas/types';

export interface DeltaSyncStatusIconProps {
  delta: DeltaRecord;
}

/** The glyph of one delta's sync state. */
export function DeltaSyncStatusIcon(_props: DeltaSyncStatusIconProps) {
  return null;
}
