/*
 * Runs the login and logout thunks against the real root reducer, with a small hand-made dispatch
 * in place of a store. Setup actions are reduced into a starting state first; after that, dispatch
 * records the type of each plain action and applies it, while thunks are called with the same
 * dispatch, the current state and mocked platform and navigator. The tests then compare the
 * recorded types, the resulting state and the calls made to the error reporter and navigator.
 * Together they show when a user's data is wiped and when it outlives a sign-out.
 */
import type { UnknownAction } from 'redux';

import { testPlatform } from '../../../test/testPlatform';
import type { AppDispatch, AppThunk, RootState } from '../../index';
import { rootReducer } from '../../rootReducer';
import {
  _login,
  biometricsEnrole,
  LOGIN,
  LOGOUT,
  login,
  logout,
  refreshJwtSuccess,
  RESET_ALL_DATA,
  setTheme,
} from '../actions';
import { makeToken } from '../../../test/factories';

const ADA = makeToken({ sub: 'u1', name: 'Dr. Ada Quill', iat: 1000, exp: 4600 });
const BO = makeToken({ sub: 'u2', name: 'Bo', iat: 1000, exp: 4600 });

/** Runs deferred actions against the real reducers, recording every action type applied. */
function harness(...setup: UnknownAction[]) {
  return harnessFrom(setup.reduce(rootReducer, rootReducer(undefined, { type: '@@init' })));
}

function harnessFrom(start: RootState) {
  const test = testPlatform();
  const navigator = { resetEntries: jest.fn() };
  let state = start;
  const types: string[] = [];
  const dispatch = ((action: UnknownAction | AppThunk<unknown>) => {
    // Thunks are run and not recorded. They get this same dispatch, so the actions they send,
    // nested thunks included, come back through here in order.
    if (typeof action === 'function')
      return action(dispatch, () => state, { platform: test.platform, navigator });
    types.push(action.type);
    state = rootReducer(state, action);
    return action;
  }) as AppDispatch;
  // state is handed out as a function because the variable is reassigned on each action; a plain
  // property would stay at the starting state.
  return { ...test, navigator, dispatch, types, state: () => state };
}

beforeEach(() => jest.clearAllMocks());

describe('login', () => {
  // A plain LOGOUT leaves the last user's data in place, so login has to decide whether it belongs
  // to the person signing in. It wipes everything first unless the user is the same, and the wipe
  // must precede LOGIN or it would erase the new sign-in.
  it.each([
    ['no user before', [], [RESET_ALL_DATA, LOGIN]],
    ['another user before', [_login(BO), { type: LOGOUT }], [RESET_ALL_DATA, LOGIN]],
    ['the same user before', [_login(ADA), { type: LOGOUT }], [LOGIN]],
  ])('with %s dispatches %j', (_label, setup, expected) => {
    const h = harness(...(setup as UnknownAction[]));
    h.dispatch(login(ADA));
    expect(h.types).toEqual(expected);
    // The reporter is given the name without its title: 'Dr. Ada Quill' in the token becomes 'Ada
    // Quill'.
    expect(h.errorReporter.setUser).toHaveBeenCalledWith({ username: 'Ada Quill', id: 'u1' });
    expect(h.state().settings.user).toMatchObject({ loggedin: true, userId: 'u1', jwt: ADA });
  });

  it('keeps the same user data across sign-out and sign-in', () => {
    const h = harness(_login(ADA), setTheme('dark'), { type: LOGOUT });
    h.dispatch(login(ADA));
    expect(h.state().settings.user.theme).toBe('dark');
  });

  it('does nothing with an undecodable token but report it, without the token', () => {
    const h = harness();
    const before = h.state();
    h.dispatch(login('garbage-token'));
    expect(h.types).toEqual([]);
    // Same object as before: a token that cannot be decoded must not lead to a wipe of the
    // previous user's data.
    expect(h.state()).toBe(before);
    expect(h.errorReporter.setUser).not.toHaveBeenCalled();
    expect(h.errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(h.errorReporter.captureException.mock.calls)).not.toContain(
      'garbage-token',
    );
  });
});

describe('logout', () => {
  it('while signed out does nothing, not even the navigation reset', () => {
    const h = harness();
    // Called with clearing on, the stronger form, to show that even the wipe is skipped when
    // nobody is signed in.
    h.dispatch(logout(true));
    expect(h.types).toEqual([]);
    expect(h.navigator.resetEntries).not.toHaveBeenCalled();
    expect(h.errorReporter.setUser).not.toHaveBeenCalled();
  });

  it.each([
    [false, [LOGOUT]],
    [true, [LOGOUT, RESET_ALL_DATA]],
  ])('with clearing %s dispatches %j after clearing the user', (clear, expected) => {
    const h = harness(_login(ADA));
    h.dispatch(logout(clear));
    expect(h.types).toEqual(expected);
    expect(h.errorReporter.setUser).toHaveBeenCalledWith(null);
    expect(h.navigator.resetEntries).toHaveBeenCalledTimes(1);
    expect(h.state().settings.user).toMatchObject({ loggedin: false, jwt: null });
  });

  it('with clearing resets theme and userId, keeps tips and enrolments', () => {
    const signedIn = harness(_login(ADA), setTheme('dark'), biometricsEnrole('u1')).state();
    const tipIds = ['t1', 't2'];
    // The onboarding part is written into the state by hand, and a second harness starts from it,
    // so both of its fields hold values that differ from a fresh start.
    const h = harnessFrom({
      ...signedIn,
      settings: { ...signedIn.settings, onboarding: { skipOnboarding: true, tipIds } },
    });

    h.dispatch(logout(true));

    const { settings } = h.state();
    expect(settings.user.theme).toBe('automatic');
    expect(settings.user.userId).toBeNull();
    // The two fields part ways: skipOnboarding goes from true back to false, while the list of
    // tips is kept. Enrolments survive as well, since they belong to the device's users and not to
    // one session.
    expect(settings.onboarding).toEqual({ skipOnboarding: false, tipIds });
    expect(settings.biometrics.enroledUserIds).toEqual(['u1']);
  });

  it('is not undone by a token refresh that answers late', () => {
    const h = harness(_login(ADA));
    h.dispatch(logout(false));
    // The refresh may have been sent before the sign-out. Its token has to be ignored by the
    // reducer, or the late answer would put a token back into a signed-out state.
    h.dispatch(refreshJwtSuccess(ADA));
    expect(h.state().settings.user).toMatchObject({ loggedin: false, jwt: null });
  });
});
