/*
 * Turns settings actions into four records: the user, the onboarding state, the biometric
 * enrolments and the sign-in generation. Each reducer puts the action through isSettingsAction and
 * returns its state untouched when that refuses it; only `user` looks at one malformed progress
 * answer first. One action can move several records: LOGIN fills the user record and skips
 * onboarding, while LOGOUT clears the token and raises the generation. Payload values are checked
 * again here before they are stored. No state is changed in place, so an ignored action keeps the
 * same reference.
 */
import { combineReducers, type UnknownAction } from 'redux';
import * as v from 'valibot';

import { replacedRecord } from '../replaceStateParts';
import { isRecord } from '../validation/isRecord';
import { userProfileSchema, userProgressSchema } from './accountAnswerSchemas';
import * as types from './actionTypes';
import { decodeTokenClaims } from './decodeTokenClaims';
import { isSettingsAction } from './isSettingsAction';
import type {
  BiometricsState,
  OnboardingState,
  SessionState,
  SettingsState,
  Theme,
  UserProfile,
  UserState,
} from './types';

/**
 * Both data resets return this very object, so they also sign the user out and put the theme and
 * diagnostic mode back.
 */
export const initialUserState: UserState = {
  cobranding: null,
  defaultTemplateId: null,
  diagnosticMode: false,
  grade: null,
  jwt: null,
  loggedin: false,
  name: null,
  period: null,
  portfolioType: null,
  profession: null,
  progress: { refreshing: false },
  refreshJwtAfter: null,
  theme: 'automatic',
  userId: null,
};

export const initialOnboardingState: OnboardingState = { skipOnboarding: false, tipIds: [] };

export const initialBiometricsState: BiometricsState = { enroledUserIds: [], locked: false };

export const initialSessionState: SessionState = { generation: 0 };

/**
 * The run-time counterpart of the Theme type, against which SET_THEME checks its payload.
 */
const THEMES: readonly Theme[] = ['automatic', 'light', 'dark'];

/** Absent or null becomes null; anything else, an empty text included, is taken as it is. */
const orNull = <T>(value: T | null | undefined): T | null => (value == null ? null : value);

/**
 * Fills the sign-in fields from the token's own claims and keeps the rest of the record; an
 * unreadable token changes nothing. The refresh time is the middle of the token's life, in
 * seconds: issued at 1000 and expiring at 4600, it gives 1000 + 3600 / 2 = 2800.
 */
function signedIn(state: UserState, jwt: unknown): UserState {
  const claims = decodeTokenClaims(jwt);
  if (!claims || typeof jwt !== 'string') return state;
  return {
    ...state,
    loggedin: true,
    userId: claims.sub,
    name: claims.name,
    jwt,
    refreshJwtAfter: claims.iat + (claims.exp - claims.iat) / 2,
  };
}

/** The six profile fields of the user record; the same state for an answer of another shape. */
function withProfile(state: UserState, answer: unknown): UserState {
  const parsed = v.safeParse(userProfileSchema, answer);
  if (!parsed.success) return state;
  const profile: UserProfile = parsed.output;
  // All six fields are written each time, so one the answer leaves out becomes null instead of
  // keeping its earlier value.
  return {
    ...state,
    profession: orNull(profile.profession?.name),
    grade: orNull(profile.profession?.grade),
    period: orNull(profile.currentPortfolio?.title),
    cobranding: orNull(profile.cobranding),
    portfolioType: orNull(profile.portfolioType),
    defaultTemplateId: orNull(profile.defaultTemplateId),
  };
}

/**
 * Ends a progress fetch in either case. A refused answer keeps the last progress and only lowers
 * the flag.
 */
function withProgress(state: UserState, answer: unknown): UserState {
  const parsed = v.safeParse(userProgressSchema, answer);
  if (!parsed.success) return { ...state, progress: { ...state.progress, refreshing: false } };
  // The order of the spreads matters: new fields win over old ones, old fields the answer lacks
  // stay, and `refreshing` comes last so that a field of that name in the answer cannot leave the
  // flag up.
  return { ...state, progress: { ...state.progress, ...parsed.output, refreshing: false } };
}

export function user(state: UserState = initialUserState, action: UnknownAction): UserState {
  // A progress answer of no shape at all still ends the refresh it answers.
  if (action.type === types.FETCH_USER_PROGRESS_SUCCESS && !isRecord(action.payload)) {
    // Done ahead of the guard, so lowering the flag does not hang on whether the guard lets such a
    // payload through.
    return withProgress(state, undefined);
  }
  if (!isSettingsAction(action)) return state;
  switch (action.type) {
    case types.LOGIN:
      return signedIn(state, action.payload.jwt);
    case types.REFRESH_JWT_SUCCESS: {
      // A refresh answer that arrives after sign-out must not sign the user in again, and one
      // naming another user must not hand this user's data to them.
      const { jwt } = action.payload;
      // Comparing ids alone would not do: LOGOUT keeps userId, so a late token of the same user
      // would still match after sign-out. An unreadable token yields undefined, which equals no
      // stored id.
      if (!state.loggedin || decodeTokenClaims(jwt)?.sub !== state.userId) return state;
      return signedIn(state, jwt);
    }
    case types.LOGOUT:
      // The id, name and profile stay in the record; only the token, its refresh time and the flag
      // go.
      return { ...state, loggedin: false, jwt: null, refreshJwtAfter: null };
    case types.FETCH_USER_PROFILE_SUCCESS:
      return withProfile(state, action.payload.profile);
    case types.FETCH_USER_PROGRESS_BEGIN:
      return { ...state, progress: { ...state.progress, refreshing: true } };
    case types.FETCH_USER_PROGRESS_SUCCESS:
      return withProgress(state, action.payload.progress);
    case types.FETCH_USER_PROGRESS_FAILURE:
      return { ...state, progress: { ...state.progress, refreshing: false } };
    case types.SET_DIAGNOSTIC_MODE: {
      const { mode } = action.payload;
      return typeof mode === 'boolean' ? { ...state, diagnosticMode: mode } : state;
    }
    case types.SET_THEME: {
      const { theme } = action.payload;
      return THEMES.includes(theme) ? { ...state, theme } : state;
    }
    case types.RESET_ALL_DATA:
    case types.RESET_USER_DATA:
      return initialUserState;
    case types.REPLACE_STATE: {
      // The record found in the payload takes the place of the old one, with nothing merged here;
      // without one the state stays.
      return replacedRecord<UserState>(action, 'settings', 'user') ?? state;
    }
    default:
      return state;
  }
}

export function onboarding(
  state: OnboardingState = initialOnboardingState,
  action: UnknownAction,
): OnboardingState {
  if (!isSettingsAction(action)) return state;
  switch (action.type) {
    case types.LOGIN:
      // A token that cannot be read signs nobody in.
      if (!decodeTokenClaims(action.payload.jwt)) return state;
      return { ...state, skipOnboarding: true };
    case types.SKIP_ONBOARDING:
      return { ...state, skipOnboarding: true };
    case types.DISMISS_TIP: {
      const { tipId } = action.payload;
      return { ...state, tipIds: state.tipIds.filter((id) => id !== tipId) };
    }
    case types.RESET_TIPS:
      return { ...state, tipIds: initialOnboardingState.tipIds };
    case types.RESET_ONBOARDING:
    case types.RESET_USER_DATA:
      return initialOnboardingState;
    // Unlike the two resets above, this one keeps tipIds and only brings onboarding back.
    case types.RESET_ALL_DATA:
      return { ...state, skipOnboarding: false };
    case types.REPLACE_STATE: {
      return replacedRecord<OnboardingState>(action, 'settings', 'onboarding') ?? state;
    }
    default:
      return state;
  }
}

/**
 * Handles neither sign-out nor the data resets, so enrolments outlive the sign-in they were made
 * under.
 */
export function biometrics(
  state: BiometricsState = initialBiometricsState,
  action: UnknownAction,
): BiometricsState {
  if (!isSettingsAction(action)) return state;
  switch (action.type) {
    case types.BIOMETRICS_ENROLE: {
      const { userId } = action.payload;
      // Enroling the same user twice keeps one entry, and the unchanged reference.
      if (typeof userId !== 'string' || state.enroledUserIds.includes(userId)) return state;
      return { ...state, enroledUserIds: [...state.enroledUserIds, userId] };
    }
    case types.BIOMETRICS_OFFROLE: {
      const { userId } = action.payload;
      return { ...state, enroledUserIds: state.enroledUserIds.filter((id) => id !== userId) };
    }
    case types.SET_BIOMETRICS_LOCKED_STATUS: {
      const { locked } = action.payload;
      return typeof locked === 'boolean' ? { ...state, locked } : state;
    }
    default:
      return state;
  }
}

/**
 * Counts the ends of sign-ins. The resets raise the number too instead of returning it to 0, since
 * an answer to a request begun under generation 0 would then pass as current.
 */
export function session(
  state: SessionState = initialSessionState,
  action: UnknownAction,
): SessionState {
  if (!isSettingsAction(action)) return state;
  // 4 becomes 5. Anything but a safe integer, such as undefined or NaN, restarts at 1; past the
  // safe range adding 1 may leave a number unchanged, and a change of sign-in would go unseen.
  const next = () => ({
    generation: Number.isSafeInteger(state.generation) ? state.generation + 1 : 1,
  });
  switch (action.type) {
    case types.LOGOUT:
    case types.RESET_ALL_DATA:
    case types.RESET_USER_DATA:
      return next();
    case types.REPLACE_STATE:
      // A replaced user record may be another user's: what was asked before is not for it.
      return replacedRecord(action, 'settings', 'user') ? next() : state;
    default:
      return state;
  }
}

/**
 * The keys here are the paths the selectors read, such as settings.session.generation.
 * combineReducers throws when a reducer returns undefined, so each one falls back to its state.
 */
export const settingsReducer = combineReducers({ biometrics, onboarding, session, user }) as (
  state: SettingsState | undefined,
  action: UnknownAction,
) => SettingsState;
