import { combineReducers, type UnknownAction } from 'redux';

import { replacedPart } from '../replaceStateParts';
import * as types from './actionTypes';
import { decodeTokenClaims } from './decodeTokenClaims';
import type {
  BiometricsState,
  OnboardingState,
  SessionState,
  SettingsState,
  Theme,
  UserProfile,
  UserProgress,
  UserState,
} from './types';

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

const payloadOf = <T>(action: UnknownAction) => (action as unknown as { payload: T }).payload;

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

export function user(state: UserState = initialUserState, action: UnknownAction): UserState {
  switch (action.type) {
    case types.LOGIN:
      return signedIn(state, payloadOf<{ jwt: unknown }>(action).jwt);
    case types.REFRESH_JWT_SUCCESS: {
      // A refresh answer that arrives after sign-out must not sign the user in again, and one
      // naming another user must not hand this user's data to them.
      const jwt = payloadOf<{ jwt?: unknown } | undefined>(action)?.jwt;
      if (!state.loggedin || decodeTokenClaims(jwt)?.sub !== state.userId) return state;
      return signedIn(state, jwt);
    }
    case types.LOGOUT:
      return { ...state, loggedin: false, jwt: null, refreshJwtAfter: null };
    case types.FETCH_USER_PROFILE_SUCCESS: {
      const profile: UserProfile = payloadOf<{ profile: UserProfile }>(action).profile;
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
    case types.FETCH_USER_PROGRESS_BEGIN:
      return { ...state, progress: { ...state.progress, refreshing: true } };
    case types.FETCH_USER_PROGRESS_SUCCESS: {
      const { progress } = payloadOf<{ progress: Partial<UserProgress> }>(action);
      return { ...state, progress: { ...state.progress, refreshing: false, ...progress } };
    }
    case types.FETCH_USER_PROGRESS_FAILURE:
      return { ...state, progress: { ...state.progress, refreshing: false } };
    case types.SET_DIAGNOSTIC_MODE:
      return { ...state, diagnosticMode: payloadOf<{ mode: boolean }>(action).mode };
    case types.SET_THEME:
      return { ...state, theme: payloadOf<{ theme: Theme }>(action).theme };
    case types.RESET_ALL_DATA:
    case types.RESET_USER_DATA:
      return initialUserState;
    case types.REPLACE_STATE: {
      const replaced = replacedPart(action, 'settings', 'user');
      return replaced === undefined ? state : (replaced as UserState);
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
      if (!decodeTokenClaims(payloadOf<{ jwt: unknown }>(action).jwt)) return state;
      return { ...state, skipOnboarding: true };
    case types.SKIP_ONBOARDING:
      return { ...state, skipOnboarding: true };
    case types.DISMISS_TIP: {
      const { tipId } = payloadOf<{ tipId: string }>(action);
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
      return replaced === undefined ? state : (replaced as OnboardingState);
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
      const { userId } = payloadOf<{ userId: string }>(action);
      if (state.enroledUserIds.includes(userId)) return state;
      return { ...state, enroledUserIds: [...state.enroledUserIds, userId] };
    }
    case types.BIOMETRICS_OFFROLE: {
      const { userId } = payloadOf<{ userId: string }>(action);
      return { ...state, enroledUserIds: state.enroledUserIds.filter((id) => id !== userId) };
    }
    case types.SET_BIOMETRICS_LOCKED_STATUS:
      return { ...state, locked: payloadOf<{ locked: boolean }>(action).locked };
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
      return replacedPart(action, 'settings', 'user') === undefined ? state : next();
    default:
      return state;
  }
}

export const settingsReducer = combineReducers({ biometrics, onboarding, session, user }) as (
  state: SettingsState | undefined,
  action: UnknownAction,
) => SettingsState;
