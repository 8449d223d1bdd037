export type Theme = 'automatic' | 'light' | 'dark';

/** The last progress record from the service, plus whether a fetch is running. */
export interface UserProgress {
  refreshing: boolean;
  [field: string]: unknown;
}

export interface UserState {
  cobranding: string | null;
  defaultTemplateId: string | number | null;
  diagnosticMode: boolean;
  grade: string | null;
  jwt: string | null;
  loggedin: boolean;
  name: string | null;
  period: string | null;
  portfolioType: string | null;
  profession: string | null;
  progress: UserProgress;
  refreshJwtAfter: number | null;
  theme: Theme;
  userId: string | null;
}

export interface OnboardingState {
  skipOnboarding: boolean;
  tipIds: string[];
}

export interface BiometricsState {
  enroledUserIds: string[];
  locked: boolean;
}

/**
 * Which sign-in the app is in: the generation goes up whenever the signed-in user's data stops
 * being the current one (sign-out, data reset, another user, a replaced state), so an answer to a
 * request begun under an earlier generation can be recognised and dropped.
 */
export interface SessionState {
  generation: number;
}

export interface SettingsState {
  biometrics: BiometricsState;
  onboarding: OnboardingState;
  session: SessionState;
  user: UserState;
}

/** The profile record of the service, as far as the user record reads it. */
export interface UserProfile {
  profession?: { name?: string | null; grade?: string | null } | null;
  currentPortfolio?: { title?: string | null } | null;
  cobranding?: string | null;
  portfolioType?: string | null;
  defaultTemplateId?: string | number | null;
  [field: string]: unknown;
}

export type JwtErrorReason = 'missing' | 'expired' | 'auth';

/**
 * Why a refresh gave no fresh token. Only "expired" and "invalid" (the service refused the token
 * with a 401) end the sign-in; with any other the current token is used while it lasts.
 */
export type RefreshFailureReason =
  'missing' | 'expired' | 'invalid' | 'unavailable' | 'unreadable' | 'otherUser' | 'cancelled';
