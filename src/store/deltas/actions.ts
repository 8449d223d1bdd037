export const RESET_DELTA_DATA = 'deltas/RESET_DELTA_DATA';

export const resetDeltaData = () => ({ type: RESET_DELTA_DATA }) as const;
