import { Icon, usePalette, type Palette } from '../../components';
import type { DeltaRecord } from '../../store/deltas/types';

export interface DeltaSyncStatusIconProps {
  delta: DeltaRecord;
}

export type DeltaSyncState = 'waiting' | 'offline' | 'failing' | 'done';

/** Where one delta stands: waiting its turn, held up by the network, failing, or completed. */
export function deltaSyncState(delta: DeltaRecord): DeltaSyncState {
  if (delta.status !== 'pending') return 'done';
  const error = delta.lastKnownError;
  const name = error && typeof error === 'object' ? error.name : undefined;
  if (name === undefined || name === null || name === '') return 'waiting';
  return name === 'NetworkError' ? 'offline' : 'failing';
}

const COLOUR: Record<DeltaSyncState, (palette: Palette) => string> = {
  waiting: (palette) => palette.status.primary,
  // The warning yellow itself is barely visible on a white row.
  offline: (palette) => palette.accessible.warningGlyph,
  failing: (palette) => palette.status.error,
  // The status green is as faint there.
  done: (palette) => palette.accessible.successGlyph,
};

const LABEL: Record<DeltaSyncState, string> = {
  waiting: 'Waiting to sync',
  offline: 'Waiting for a connection',
  failing: 'Sync failed',
  done: 'Synced',
};

/** The glyph of one delta's sync state. */
export function DeltaSyncStatusIcon({ delta }: DeltaSyncStatusIconProps) {
  const palette = usePalette();
  const state = deltaSyncState(delta);
  return (
    <Icon
      icon="cloud"
      family="solid"
      size={15}
      color={COLOUR[state](palette)}
      accessibilityLabel={LABEL[state]}
      testID={`delta-sync-${state}`}
    />
  );
}
