/** What signing out with clearing would lose. */
export interface UnsavedWork {
  /** Queued changes the service has not accepted yet. */
  pendingCount: number;
  /** An entry draft is open. */
  editing: boolean;
}

export interface LogoutWarning {
  title: string;
  message: string;
}

export const LOGOUT_WARNING_SUBTITLE = 'Warning: you have unsaved changes.';
export const LOGOUT_ANYWAY = 'Log out and lose changes';

/** The warning shown before signing out would lose work, or null when nothing would be lost. */
export function logoutWarning({ pendingCount, editing }: UnsavedWork): LogoutWarning | null {
  const unsynced = pendingCount > 0;
  if (!unsynced && !editing) return null;
  const reasons = [
    ...(editing ? ['are editing an entry'] : []),
    ...(unsynced ? ['have unsynced changes'] : []),
  ];
  return {
    title: `You ${reasons.join(' and ')}`,
    message:
      'You will lose your changes if you log out now. ' +
      (unsynced ? 'Connect to a network to sync your changes.' : ''),
  };
}
