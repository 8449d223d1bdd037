/*
 * Pins down what the settings reducer makes of its actions by calling it directly, without a
 * store, and comparing whole states. The first table holds mainly the actions that change
 * something, with states built by settings() from the initial parts plus the fields that matter.
 * The tests after it cover actions this slice has no use for, payloads of the wrong shape, and
 * payloads of the right shape with a wrong value inside. toEqual is used where the content counts,
 * and toBe where the reducer must hand back the same object.
 */
import type { UnknownAction } from 'redux';

import * as actions from '../actions';
import * as types from '../actionTypes';
import {
  initialBiometricsState,
  initialOnboardingState,
  initialSessionState,
  initialUserState,
  settingsReducer,
} from '../reducer';
import type { SettingsState, UserState } from '../types';
import { makeToken } from '../../../test/factories';

/**
 * Issued at 1000 with 3600 s to live, so the refresh time is 1000 + 1800 = 2800.
 */
const HOUR = makeToken({ sub: 'u1', name: 'Dr. Ada', iat: 1000, exp: 4600 });
/**
 * A life of one second puts the refresh time at 1000.5; the half must be kept and not rounded.
 */
const ODD = makeToken({ sub: 'u1', name: 'Ada', iat: 1000, exp: 1001 });
/**
 * A different sub, used to show that a refresh cannot swap the signed-in user.
 */
const OTHER = makeToken({ sub: 'u2', name: 'Bo', iat: 2000, exp: 5600 });
/**
 * Same user as HOUR, issued at 2800, so its refresh time is 2800 + 1800 = 4600.
 */
const HOUR_LATER = makeToken({ sub: 'u1', name: 'Dr. Ada', iat: 2800, exp: 6400 });

const initial: SettingsState = {
  biometrics: initialBiometricsState,
  onboarding: initialOnboardingState,
  session: initialSessionState,
  user: initialUserState,
};

/**
 * Builds a full state from the parts that differ from the initial one. user, onboarding and
 * biometrics are merged one level deep, so a progress record given here replaces the initial one
 * whole. session is taken as it is, and leaving it out of an expected state claims that the
 * generation has not moved.
 */
function settings(
  user: Partial<UserState> = {},
  onboarding: Partial<SettingsState['onboarding']> = {},
  biometrics: Partial<SettingsState['biometrics']> = {},
  session: SettingsState['session'] = initialSessionState,
): SettingsState {
  return {
    biometrics: { ...initialBiometricsState, ...biometrics },
    onboarding: { ...initialOnboardingState, ...onboarding },
    session,
    user: { ...initialUserState, ...user },
  };
}

const signedIn = {
  loggedin: true,
  userId: 'u1',
  name: 'Dr. Ada',
  jwt: HOUR,
  refreshJwtAfter: 2800,
};
/**
 * The state is flat while the profile answer is nested: profession.name, profession.grade and
 * currentPortfolio.title become profession, grade and period.
 */
const profileFields = {
  profession: 'Nursing',
  grade: 'Band 5',
  period: '2024',
  cobranding: 'QEVL',
  portfolioType: 'hours',
  defaultTemplateId: 't1',
};

// LOGOUT, RESET_ALL_DATA, RESET_USER_DATA and a REPLACE_STATE that brings user and onboarding end
// with generation 1, while LOGIN and a refresh leave the session part alone. Enrolments outlive
// both resets and a replaced state, whose own biometrics are passed over.
describe('settings reducers', () => {
  // Each row gives a name, the state before, the action and the state expected after. A refreshed
  // token counts only for the user who is signed in: OTHER is refused for its sub, and HOUR is
  // refused after sign-out although 'u1' still matches, since LOGOUT keeps userId. Fields missing
  // from a profile write null over the old values, but an empty title stays ''. New progress is
  // laid over the old, so { total: 5 } leaves curriculumAreas in place.
  it.each<[string, SettingsState, UnknownAction, SettingsState]>([
    [
      'LOGIN signs in with the half-life refresh time',
      initial,
      actions._login(HOUR),
      settings(signedIn, { skipOnboarding: true }),
    ],
    [
      'LOGIN with an odd lifetime ends in a half second',
      initial,
      actions._login(ODD),
      settings(
        { loggedin: true, userId: 'u1', name: 'Ada', jwt: ODD, refreshJwtAfter: 1000.5 },
        { skipOnboarding: true },
      ),
    ],
    [
      'LOGIN with an undecodable token changes nothing',
      initial,
      actions._login('not-a-token'),
      initial,
    ],
    [
      'LOGIN of the same user after LOGOUT keeps profile, progress, theme and mode',
      settings({
        ...profileFields,
        userId: 'u1',
        progress: { refreshing: false, total: 3 },
        theme: 'dark',
        diagnosticMode: true,
      }),
      actions._login(HOUR),
      settings(
        {
          ...profileFields,
          ...signedIn,
          progress: { refreshing: false, total: 3 },
          theme: 'dark',
          diagnosticMode: true,
        },
        { skipOnboarding: true },
      ),
    ],
    [
      'REFRESH_JWT_SUCCESS for another user is refused',
      settings({ ...signedIn, theme: 'light' }),
      actions.refreshJwtSuccess(OTHER),
      settings({ ...signedIn, theme: 'light' }),
    ],
    [
      'REFRESH_JWT_SUCCESS for the same user takes the new token and its refresh time',
      settings({ ...signedIn, theme: 'light' }),
      actions.refreshJwtSuccess(HOUR_LATER),
      settings({ ...signedIn, theme: 'light', jwt: HOUR_LATER, refreshJwtAfter: 4600 }),
    ],
    [
      'REFRESH_JWT_SUCCESS after sign-out is ignored',
      settings({ userId: 'u1' }),
      actions.refreshJwtSuccess(HOUR),
      settings({ userId: 'u1' }),
    ],
    [
      'REFRESH_JWT_SUCCESS with an undecodable token changes nothing',
      settings(signedIn),
      actions.refreshJwtSuccess('x.y.z'),
      settings(signedIn),
    ],
    [
      'LOGOUT clears the session and keeps the rest',
      settings({ ...signedIn, ...profileFields, theme: 'dark', diagnosticMode: true }),
      actions._logout(),
      settings(
        {
          ...profileFields,
          userId: 'u1',
          name: 'Dr. Ada',
          theme: 'dark',
          diagnosticMode: true,
        },
        {},
        {},
        { generation: 1 },
      ),
    ],
    [
      'FETCH_USER_PROFILE_SUCCESS takes the six profile fields',
      initial,
      actions.fetchUserProfileSuccess({
        profession: { name: 'Nursing', grade: 'Band 5' },
        currentPortfolio: { title: '2024' },
        cobranding: 'QEVL',
        portfolioType: 'hours',
        defaultTemplateId: 't1',
      }),
      settings(profileFields),
    ],
    [
      'FETCH_USER_PROFILE_SUCCESS without a profession nulls profession and grade',
      settings(profileFields),
      actions.fetchUserProfileSuccess({ currentPortfolio: { title: '' }, cobranding: null }),
      settings({
        profession: null,
        grade: null,
        period: '',
        cobranding: null,
        portfolioType: null,
        defaultTemplateId: null,
      }),
    ],
    [
      'FETCH_USER_PROGRESS_BEGIN sets refreshing',
      settings({ progress: { refreshing: false, total: 2 } }),
      actions.fetchUserProgressBegin(),
      settings({ progress: { refreshing: true, total: 2 } }),
    ],
    [
      'FETCH_USER_PROGRESS_SUCCESS lays the new record over the old',
      settings({ progress: { refreshing: true, curriculumAreas: ['a'], total: 2 } }),
      actions.fetchUserProgressSuccess({ total: 5 }),
      settings({ progress: { refreshing: false, curriculumAreas: ['a'], total: 5 } }),
    ],
    [
      'FETCH_USER_PROGRESS_FAILURE clears refreshing',
      settings({ progress: { refreshing: true, total: 2 } }),
      actions.fetchUserProgressFailure(new Error('x')),
      settings({ progress: { refreshing: false, total: 2 } }),
    ],
    [
      'SET_DIAGNOSTIC_MODE',
      initial,
      actions.setDiagnosticMode(true),
      settings({ diagnosticMode: true }),
    ],
    ['SET_THEME', initial, actions.setTheme('dark'), settings({ theme: 'dark' })],
    [
      'RESET_ALL_DATA resets the user and skipOnboarding, keeps tips and enrolments',
      settings(
        { ...signedIn, theme: 'dark' },
        { skipOnboarding: true, tipIds: ['t'] },
        { enroledUserIds: ['u1'], locked: true },
      ),
      actions.resetAllData(),
      settings({}, { tipIds: ['t'] }, { enroledUserIds: ['u1'], locked: true }, { generation: 1 }),
    ],
    [
      'RESET_USER_DATA resets the user and onboarding',
      settings(
        { ...signedIn },
        { skipOnboarding: true, tipIds: ['t'] },
        { enroledUserIds: ['u1'] },
      ),
      actions.resetUserData(),
      settings({}, {}, { enroledUserIds: ['u1'] }, { generation: 1 }),
    ],
    [
      'RESET_ONBOARDING resets onboarding only',
      settings({ theme: 'dark' }, { skipOnboarding: true, tipIds: ['t'] }),
      actions.resetOnboarding(),
      settings({ theme: 'dark' }),
    ],
    [
      'RESET_TIPS empties the tip list',
      settings({}, { skipOnboarding: true, tipIds: ['t'] }),
      actions.resetTips(),
      settings({}, { skipOnboarding: true }),
    ],
    ['SKIP_ONBOARDING', initial, actions.skipOnboarding(), settings({}, { skipOnboarding: true })],
    [
      'DISMISS_TIP removes every occurrence',
      settings({}, { tipIds: ['a', 'b', 'a'] }),
      actions.dismissTip('a'),
      settings({}, { tipIds: ['b'] }),
    ],
    [
      'BIOMETRICS_ENROLE appends a new user',
      settings({}, {}, { enroledUserIds: ['u1'] }),
      actions.biometricsEnrole('u2'),
      settings({}, {}, { enroledUserIds: ['u1', 'u2'] }),
    ],
    [
      'BIOMETRICS_ENROLE twice leaves one entry',
      settings({}, {}, { enroledUserIds: ['u1'] }),
      actions.biometricsEnrole('u1'),
      settings({}, {}, { enroledUserIds: ['u1'] }),
    ],
    [
      'BIOMETRICS_OFFROLE removes every entry of the user',
      settings({}, {}, { enroledUserIds: ['u1', 'u2', 'u1'] }),
      actions.biometricsOffrole('u1'),
      settings({}, {}, { enroledUserIds: ['u2'] }),
    ],
    [
      'SET_BIOMETRICS_LOCKED_STATUS',
      initial,
      actions.setBiometricsLockedStatus(true),
      settings({}, {}, { locked: true }),
    ],
    [
      'REPLACE_STATE takes user and onboarding whole, never biometrics',
      settings({ theme: 'dark' }, { tipIds: ['t'] }, { enroledUserIds: ['u1'] }),
      actions.replaceState({
        settings: {
          user: { ...initialUserState, name: 'Snap' },
          onboarding: { skipOnboarding: true, tipIds: [] },
          biometrics: { enroledUserIds: [], locked: true },
        },
      }),
      settings(
        { name: 'Snap' },
        { skipOnboarding: true },
        { enroledUserIds: ['u1'] },
        { generation: 1 },
      ),
    ],
    [
      'REPLACE_STATE without settings parts changes nothing',
      settings({ theme: 'dark' }),
      actions.replaceState({ deltas: { items: [], dirty: false } }),
      settings({ theme: 'dark' }),
    ],
  ])('%s', (_name, before, action, expected) => {
    // The whole slice is compared, so a row also fails when an action touches a part its name does
    // not mention.
    expect(settingsReducer(before, action)).toEqual(expected);
  });

  // jwtError('expired') does not sign the user out in this slice, and a failed refresh leaves the
  // old jwt in place.
  it.each([
    actions.fetchUserProfile(),
    actions.fetchUserProfileFailure(new Error('x')),
    actions.fetchUserProgress(),
    actions.jwtError('expired'),
    actions.refreshJwt(),
    actions.refreshJwtBegin(),
    actions.refreshJwtFailure('unavailable'),
    actions.setPushNotificationToken('push'),
    actions.sendDiagnosticReport(),
  ])('$type leaves the slice as it is', (action) => {
    const before = settings(signedIn);
    // The same reference, not an equal copy, so that code comparing states by reference sees no
    // change.
    expect(settingsReducer(before, action)).toBe(before);
  });

  const badPayloads: [string, unknown][] = [
    ['no payload', undefined],
    ['a null payload', null],
    ['a list', []],
    ['a text', 'text'],
    ['a number', 7],
    ['an empty record', {}],
  ];
  // FETCH_USER_PROGRESS_SUCCESS is left out because it changes the state even with a bad payload:
  // it still clears refreshing, as the last table shows.
  const payloadTaking = [
    types.LOGIN,
    types.REFRESH_JWT_SUCCESS,
    types.FETCH_USER_PROFILE_SUCCESS,
    types.SET_DIAGNOSTIC_MODE,
    types.SET_THEME,
    types.DISMISS_TIP,
    types.BIOMETRICS_ENROLE,
    types.BIOMETRICS_OFFROLE,
    types.SET_BIOMETRICS_LOCKED_STATUS,
    types.REPLACE_STATE,
  ];

  it.each(
    payloadTaking.flatMap((type) => badPayloads.map(([what, payload]) => [type, what, payload])),
  )('%s with %s leaves the slice as it is', (type, _what, payload) => {
    // Filled with a session, a profile, a tip and an enrolment, because a wipe would go unnoticed
    // on an initial state.
    const before = settings(
      { ...signedIn, ...profileFields },
      { tipIds: ['t'] },
      { enroledUserIds: ['u1'] },
    );
    // An equal state is enough here, so a list that was rebuilt with the same entries passes.
    expect(settingsReducer(before, { type: type as string, payload })).toEqual(before);
  });

  // A profile is refused as a whole. If { cobranding: 3 } only lost its bad field, the missing
  // ones would be written as null, as in the row without a profession, and the stored profile
  // would be gone. The casts to never let in values that the types forbid.
  it.each<[string, UnknownAction]>([
    ['a null profile', actions.fetchUserProfileSuccess(null as never)],
    ['a profile that is a list', actions.fetchUserProfileSuccess([] as never)],
    [
      'a profession that is a text',
      { type: types.FETCH_USER_PROFILE_SUCCESS, payload: { profile: { profession: 'Nursing' } } },
    ],
    [
      'a cobranding that is a number',
      { type: types.FETCH_USER_PROFILE_SUCCESS, payload: { profile: { cobranding: 3 } } },
    ],
    ['a theme it does not know', { type: types.SET_THEME, payload: { theme: 'purple' } }],
    ['a mode that is a text', { type: types.SET_DIAGNOSTIC_MODE, payload: { mode: 'yes' } }],
    ['an enrolment of a number', { type: types.BIOMETRICS_ENROLE, payload: { userId: 5 } }],
    [
      'a lock that is a text',
      { type: types.SET_BIOMETRICS_LOCKED_STATUS, payload: { locked: 'no' } },
    ],
    ['a replaced user that is null', actions.replaceState({ settings: { user: null } })],
    ['a refresh to a token of another user', actions.refreshJwtSuccess(OTHER)],
  ])('%s changes nothing stored', (_what, action) => {
    const before = settings({ ...signedIn, ...profileFields }, {}, { enroledUserIds: ['u1'] });
    expect(settingsReducer(before, action)).toBe(before);
  });

  // The fetch is over even if its answer is useless, so refreshing must become false, or the state
  // would show a fetch that never ends. The old total of 2 stays. A list needs its own refusal
  // because it is an object to JavaScript; spreading it would add a key '0' to the record.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'progress'],
    ['a list', [{ total: 9 }]],
    ['no payload at all', undefined],
  ])('FETCH_USER_PROGRESS_SUCCESS with %s only clears refreshing', (_what, progress) => {
    const before = settings({ progress: { refreshing: true, total: 2 } });
    // undefined marks the row whose action has no payload key at all; the other rows wrap their
    // bad value in a proper payload.
    const action =
      progress === undefined
        ? { type: types.FETCH_USER_PROGRESS_SUCCESS }
        : { type: types.FETCH_USER_PROGRESS_SUCCESS, payload: { progress } };
    expect(settingsReducer(before, action)).toEqual(
      settings({ progress: { refreshing: false, total: 2 } }),
    );
  });
});
