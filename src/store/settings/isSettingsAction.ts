import { actionGuard } from '../actionGuard';
import type { SettingsAction } from './actions';
import * as types from './actionTypes';

/**
 * Kept apart from the creators so that the reducers load without the sign-in and sign-out
 * thunks and what they reach.
 */
export const isSettingsAction = actionGuard<SettingsAction>({
  [types.BIOMETRICS_ENROLE]: { payload: true },
  [types.BIOMETRICS_OFFROLE]: { payload: true },
  [types.DISMISS_TIP]: { payload: true },
  [types.FETCH_USER_PROFILE]: {},
  [types.FETCH_USER_PROFILE_SUCCESS]: { payload: true },
  [types.FETCH_USER_PROFILE_FAILURE]: { payload: true },
  [types.FETCH_USER_PROGRESS]: {},
  [types.FETCH_USER_PROGRESS_BEGIN]: {},
  [types.FETCH_USER_PROGRESS_SUCCESS]: { payload: true },
  [types.FETCH_USER_PROGRESS_FAILURE]: { payload: true },
  [types.JWT_ERROR]: { payload: true },
  [types.LOGIN]: { payload: true },
  [types.LOGOUT]: {},
  [types.REFRESH_JWT]: {},
  [types.REFRESH_JWT_BEGIN]: {},
  [types.REFRESH_JWT_SUCCESS]: { payload: true },
  [types.REFRESH_JWT_FAILURE]: { payload: true },
  [types.REPLACE_STATE]: { payload: true },
  [types.RESET_ALL_DATA]: {},
  [types.RESET_ONBOARDING]: {},
  [types.RESET_TIPS]: {},
  [types.RESET_USER_DATA]: {},
  [types.SKIP_ONBOARDING]: {},
  [types.SET_THEME]: { payload: true },
  [types.SET_PUSH_NOTIFICATION_TOKEN]: { payload: true },
  [types.SEND_DIAGNOSTIC_REPORT]: {},
  [types.SET_BIOMETRICS_LOCKED_STATUS]: { payload: true },
  [types.SET_DIAGNOSTIC_MODE]: { payload: true },
});
