import { combineReducers, type UnknownAction } from 'redux';
import * as v from 'valibot';

import { replacedPart } from '../replaceStateParts';
import { userProfileSchema, userProgressSchema } from './accountAnswerSchemas';
import * as types from './actionTypes';
import { decodeTokenClaims } from './decodeTokenClaims';
import type {
  BiometricsState,
  OnboardingState,
  SessionState,
  SettingsState,
  Theme,
  UserProfile,
  UserState,
} from './types';
import { isRecord } from '../validation/isRecord';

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
 * One field of the action's payload; undefined when the payload is not a record. Actions come
 * from anywhere, so no case may take a payload's shape on trust.
 */
function fieldOf(action: UnknownAction, key: string): unknown {
  const { payload } = action as { payload?: unknown };
  if (typeof payload !== 'object' || payload === null) return undefined;
  return (payload as Record<string, unknown>)[key];
}

const THEMES: readonly Theme[] = ['automatic', 'light', 'dark'];

/** Absent or null becomes null; anything else, an empty text included, is taken as it is. */
const orNull = <T>(value: T | null | undefined): T | null => (value == null ? null : value);

function signedIn(state: UserState, jwt: unknown): UserState {
  const claims = decodeTokenClaims(jwt);
  if (!claims) return state;
  return {
    ...state,
    loggedin: true,
    userId: claims.sub,
    name: claims.name,
    jwt: jwt as string,
    refreshJwtAfter: claims.iat + (claims.exp - claims.iat) / 2,
  };
}

/** The six profile fields of the user record; the same state for an answer of another shape. */
function withProfile(state: UserState, answer: unknown): UserState {
  const parsed = v.safeParse(userProfileSchema, answer);
  if (!parsed.success) return state;
  const profile: UserProfile = parsed.output;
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

function withProgress(state: UserState, answer: unknown): UserState {
  const parsed = v.safeParse(userProgressSchema, answer);
  if (!parsed.success) return { ...state, progress: { ...state.progress, refreshing: false } };
  return { ...state, progress: { ...state.progress, ...parsed.output, refreshing: false } };
}

export function user(state: UserState = initialUserState, action: UnknownAction): UserState {
  switch (action.type) {
    case types.LOGIN:
      return signedIn(state, fieldOf(action, 'jwt'));
    case types.REFRESH_JWT_SUCCESS: {
      // A refresh answer that arrives after sign-out must not sign the user in again, and one
      // naming another user must not hand this user's data to them.
      const jwt = fieldOf(action, 'jwt');
      if (!state.loggedin || decodeTokenClaims(jwt)?.sub !== state.userId) return state;
      return signedIn(state, jwt);
    }
    case types.LOGOUT:
      return { ...state, loggedin: false, jwt: null, refreshJwtAfter: null };
    case types.FETCH_USER_PROFILE_SUCCESS:
      return withProfile(state, fieldOf(action, 'profile'));
    case types.FETCH_USER_PROGRESS_BEGIN:
      return { ...state, progress: { ...state.progress, refreshing: true } };
    case types.FETCH_USER_PROGRESS_SUCCESS:
      return withProgress(state, fieldOf(action, 'progress'));
    case types.FETCH_USER_PROGRESS_FAILURE:
      return { ...state, progress: { ...state.progress, refreshing: false } };
    case types.SET_DIAGNOSTIC_MODE: {
      const mode = fieldOf(action, 'mode');
      return typeof mode === 'boolean' ? { ...state, diagnosticMode: mode } : state;
    }
    case types.SET_THEME: {
      const theme = fieldOf(action, 'theme');
      return THEMES.includes(theme as Theme) ? { ...state, theme: theme as Theme } : state;
    }
    case types.RESET_ALL_DATA:
    case types.RESET_USER_DATA:
      return initialUserState;
    case types.REPLACE_STATE: {
      const replaced = replacedPart(action, 'settings', 'user');
      return isRecord(replaced) ? (replaced as unknown as UserState) : state;
    }
    default:
      return state;
  }
}

export function onboarding(
  state: OnboardingState = initialOnboardingState,
  action: UnknownAction,
): OnboardingState {
  switch (action.type) {
    case types.LOGIN:
      // A token that cannot be read signs nobody in.
      if (!decodeTokenClaims(fieldOf(action, 'jwt'))) return state;
      return { ...state, skipOnboarding: true };
    case types.SKIP_ONBOARDING:
      return { ...state, skipOnboarding: true };
    case types.DISMISS_TIP: {
      const tipId = fieldOf(action, 'tipId');
      return { ...state, tipIds: state.tipIds.filter((id) => id !== tipId) };
    }
    case types.RESET_TIPS:
      return { ...state, tipIds: initialOnboardingState.tipIds };
    case types.RESET_ONBOARDING:
    case types.RESET_USER_DATA:
      return initialOnboardingState;
    case types.RESET_ALL_DATA:
      return { ...state, skipOnboarding: false };
    case types.REPLACE_STATE: {
      const replaced = replacedPart(action, 'settings', 'onboarding');
      return isRecord(replaced) ? (replaced as unknown as OnboardingState) : state;
    }
    default:
      return state;
  }
}

export function biometrics(
  state: BiometricsState = initialBiometricsState,
  action: UnknownAction,
): BiometricsState {
  switch (action.type) {
    case types.BIOMETRICS_ENROLE: {
      const userId = fieldOf(action, 'userId');
      if (typeof userId !== 'string' || state.enroledUserIds.includes(userId)) return state;
      return { ...state, enroledUserIds: [...state.enroledUserIds, userId] };
    }
    case types.BIOMETRICS_OFFROLE: {
      const userId = fieldOf(action, 'userId');
      return { ...state, enroledUserIds: state.enroledUserIds.filter((id) => id !== userId) };
    }
    case types.SET_BIOMETRICS_LOCKED_STATUS: {
      const locked = fieldOf(action, 'locked');
      return typeof locked === 'boolean' ? { ...state, locked } : state;
    }
    default:
      return state;
  }
}

export function session(
  state: SessionState = initialSessionState,
  action: UnknownAction,
): SessionState {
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
      return isRecord(replacedPart(action, 'settings', 'user')) ? next() : state;
    default:
      return state;
  }
}

export const settingsReducer = combineReducers({ biometrics, onboarding, session, user }) as (
  state: SettingsState | undefined,
  action: UnknownAction,
) => SettingsState;
