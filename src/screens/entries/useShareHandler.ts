/**
 * Picks up content shared from other apps while the entry list is shown. It runs before the
 * draft handler; it does nothing yet, as this build has no share intake.
 */
export function useShareHandler(): void {}
