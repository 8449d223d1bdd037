export const RESET_ENTRY_DATA = 'entry/RESET_ENTRY_DATA';

export const resetEntryData = () => ({ type: RESET_ENTRY_DATA }) as const;
