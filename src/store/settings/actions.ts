/*
 * Builds the plain action objects of the settings store and the two thunks that sign a user in and
 * out. Request creators without a payload only ask for work: tasks such as fetchUserProfileTask do
 * it and put the matching success or failure action, or jwtError. The thunks wrap _login and
 * _logout with the error reporter, the navigator and the data reset, whose order matters.
 */
import { formatNameForSentry } from '../formatNameForSentry';
import type { StateSnapshot } from '../replaceStateParts';
import type { AppThunk } from '../types';
import * as types from './actionTypes';
import { decodeTokenClaims } from './decodeTokenClaims';
import type {
  JwtErrorReason,
  RefreshFailureReason,
  Theme,
  UserProfile,
  UserProgress,
} from './types';

export * from './actionTypes';

export const biometricsEnrole = (userId: string) =>
  ({ type: types.BIOMETRICS_ENROLE, payload: { userId } }) as const;
export const biometricsOffrole = (userId: string) =>
  ({ type: types.BIOMETRICS_OFFROLE, payload: { userId } }) as const;
export const dismissTip = (tipId: string) =>
  ({ type: types.DISMISS_TIP, payload: { tipId } }) as const;

/**
 * Not every request gets an outcome action: when the sign-in changes while the request runs, the
 * task ends silently, so code waiting for success or failure must allow for neither.
 */
export const fetchUserProfile = () => ({ type: types.FETCH_USER_PROFILE }) as const;
export const fetchUserProfileSuccess = (profile: UserProfile) =>
  ({ type: types.FETCH_USER_PROFILE_SUCCESS, payload: { profile } }) as const;
export const fetchUserProfileFailure = (error: unknown) =>
  ({ type: types.FETCH_USER_PROFILE_FAILURE, payload: { error } }) as const;

export const fetchUserProgress = () => ({ type: types.FETCH_USER_PROGRESS }) as const;
/**
 * Put before the request goes out. When the token turns out to be expired, jwtError follows
 * instead of the failure action.
 */
export const fetchUserProgressBegin = () => ({ type: types.FETCH_USER_PROGRESS_BEGIN }) as const;
/**
 * Partial because the answer may hold any subset of fields; userProgressSchema has already removed
 * `refreshing` and unsafe keys.
 */
export const fetchUserProgressSuccess = (progress: Partial<UserProgress>) =>
  ({ type: types.FETCH_USER_PROGRESS_SUCCESS, payload: { progress } }) as const;
export const fetchUserProgressFailure = (error: unknown) =>
  ({ type: types.FETCH_USER_PROGRESS_FAILURE, payload: { error } }) as const;

/**
 * The account tasks put this with 'expired' in place of their own failure action when the service
 * answers 401 with "Expired JWT".
 */
export const jwtError = (reason?: JwtErrorReason) =>
  ({ type: types.JWT_ERROR, payload: { error: reason } }) as const;

/**
 * Carries the token unchecked. Dispatch login instead, which decodes the token first and clears
 * another user's data.
 */
export const _login = (jwt: string) => ({ type: types.LOGIN, payload: { jwt } }) as const;
export const _logout = () => ({ type: types.LOGOUT }) as const;

export const refreshJwt = () => ({ type: types.REFRESH_JWT }) as const;
export const refreshJwtBegin = () => ({ type: types.REFRESH_JWT_BEGIN }) as const;
export const refreshJwtSuccess = (jwt: string) =>
  ({ type: types.REFRESH_JWT_SUCCESS, payload: { jwt } }) as const;
export const refreshJwtFailure = (reason: RefreshFailureReason) =>
  ({ type: types.REFRESH_JWT_FAILURE, payload: { reason } }) as const;

export const replaceState = (newState: StateSnapshot) =>
  ({ type: types.REPLACE_STATE, payload: { newState } }) as const;
export const resetAllData = () => ({ type: types.RESET_ALL_DATA }) as const;
export const resetOnboarding = () => ({ type: types.RESET_ONBOARDING }) as const;
export const resetTips = () => ({ type: types.RESET_TIPS }) as const;
export const resetUserData = () => ({ type: types.RESET_USER_DATA }) as const;
export const skipOnboarding = () => ({ type: types.SKIP_ONBOARDING }) as const;

export const setTheme = (theme: Theme) => ({ type: types.SET_THEME, payload: { theme } }) as const;
export const setPushNotificationToken = (token: string) =>
  ({ type: types.SET_PUSH_NOTIFICATION_TOKEN, payload: { token } }) as const;
export const sendDiagnosticReport = () => ({ type: types.SEND_DIAGNOSTIC_REPORT }) as const;
export const setBiometricsLockedStatus = (locked: boolean) =>
  ({ type: types.SET_BIOMETRICS_LOCKED_STATUS, payload: { locked } }) as const;
export const setDiagnosticMode = (mode: boolean) =>
  ({ type: types.SET_DIAGNOSTIC_MODE, payload: { mode } }) as const;

/**
 * `as const` keeps each `type` literal, so a switch on it narrows the payload. A new creator has
 * to be added here by hand; login and logout return thunks and so do not belong.
 */
export type SettingsAction = ReturnType<
  | typeof biometricsEnrole
  | typeof biometricsOffrole
  | typeof dismissTip
  | typeof fetchUserProfile
  | typeof fetchUserProfileSuccess
  | typeof fetchUserProfileFailure
  | typeof fetchUserProgress
  | typeof fetchUserProgressBegin
  | typeof fetchUserProgressSuccess
  | typeof fetchUserProgressFailure
  | typeof jwtError
  | typeof _login
  | typeof _logout
  | typeof refreshJwt
  | typeof refreshJwtBegin
  | typeof refreshJwtSuccess
  | typeof refreshJwtFailure
  | typeof replaceState
  | typeof resetAllData
  | typeof resetOnboarding
  | typeof resetTips
  | typeof resetUserData
  | typeof skipOnboarding
  | typeof setTheme
  | typeof setPushNotificationToken
  | typeof sendDiagnosticReport
  | typeof setBiometricsLockedStatus
  | typeof setDiagnosticMode
>;

/**
 * Signs in with a token. A different user (or none before) first has the previous user's data
 * cleared; the same user finds their data and queued changes again.
 */
export const login =
  (token: string): AppThunk =>
  (dispatch, getState, { platform }) => {
    const claims = decodeTokenClaims(token);
    if (!claims) {
      // The token itself stays out of the report.
      platform.errorReporter.captureException(new Error('Sign-in token could not be decoded'));
      // Leaves before any dispatch, so an existing sign-in stays as it was.
      return;
    }
    platform.errorReporter.setUser({
      username: claims.name === null ? undefined : formatNameForSentry(claims.name),
      id: claims.sub,
    });
    // Must run before _login, while the state still holds the earlier user's id: stored '1002' and
    // a token for '1002' skips the reset, a token for '1003' triggers it.
    if (getState().settings.user.userId !== claims.sub) dispatch(resetAllData());
    dispatch(_login(token));
  };

/** Signs out when signed in; with `clearData` every slice but the device's own choices is reset. */
export const logout =
  (clearData = false): AppThunk =>
  (dispatch, getState, { platform, navigator }) => {
    // When nobody is signed in this ends everything, including the reset asked for by `clearData`.
    if (!getState().settings.user.loggedin) return;
    platform.errorReporter.setUser(null);
    navigator.resetEntries();
    dispatch(_logout());
    if (clearData) dispatch(resetAllData());
  };
