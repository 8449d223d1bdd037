/*
 * Reads single values out of the settings slice for sagas and other callers. Nothing is computed
 * or copied, so a selector returns the same reference until a reducer replaces that value. The
 * slice and its records must exist, as there is no fallback.
 */
import type { RootState } from '../types';

export const getSettings = (state: RootState) => state.settings;
export const getUser = (state: RootState) => state.settings.user;
export const getTheme = (state: RootState) => state.settings.user.theme;
export const getLoggedIn = (state: RootState) => state.settings.user.loggedin;
/**
 * Still set after a sign-out; getLoggedIn tells whether that user is signed in.
 */
export const getUserId = (state: RootState) => state.settings.user.userId;
export const getJwt = (state: RootState) => state.settings.user.jwt;
/**
 * Seconds, like the token's claims, whereas nowMs gives milliseconds; null without a token.
 */
export const getRefreshJwtAfter = (state: RootState) => state.settings.user.refreshJwtAfter;
export const getDiagnosticMode = (state: RootState) => state.settings.user.diagnosticMode;
export const getProgress = (state: RootState) => state.settings.user.progress;
/** The stored value as it is; null when the profile names none. */
export const getPortfolioType = (state: RootState) => state.settings.user.portfolioType;
export const getDefaultTemplateId = (state: RootState) => state.settings.user.defaultTemplateId;
export const getEnroledUserIds = (state: RootState) => state.settings.biometrics.enroledUserIds;
export const getBiometricsLocked = (state: RootState) => state.settings.biometrics.locked;
export const getTipIds = (state: RootState) => state.settings.onboarding.tipIds;
export const getSkipOnboarding = (state: RootState) => state.settings.onboarding.skipOnboarding;
export const getSignInGeneration = (state: RootState) => state.settings.session.generation;
