/*
 * Defines the actions of template fetching and a guard that recognizes them. `fetchTemplates` and
 * `fetchSingleTemplate` are requests that the template tasks watch for; the tasks report back with
 * the begin, success and failure actions. The reducer narrows an action with the guard before it
 * switches on the type, so a new action needs its place in both the union and the guard's table.
 */
import type { EntityId, TemplateRecord } from '../entities/types';
import { actionGuard } from '../actionGuard';

export const RESET_TEMPLATE_DATA = 'templates/RESET_TEMPLATE_DATA';
export const FETCH_TEMPLATES = 'templates/FETCH_TEMPLATES';
export const FETCH_TEMPLATES_BEGIN = 'templates/FETCH_TEMPLATES_BEGIN';
export const FETCH_TEMPLATES_SUCCESS = 'templates/FETCH_TEMPLATES_SUCCESS';
export const FETCH_TEMPLATES_FAILURE = 'templates/FETCH_TEMPLATES_FAILURE';
export const FETCH_SINGLE_TEMPLATE = 'templates/FETCH_SINGLE_TEMPLATE';
export const FETCH_SINGLE_TEMPLATE_BEGIN = 'templates/FETCH_SINGLE_TEMPLATE_BEGIN';
export const FETCH_SINGLE_TEMPLATE_SUCCESS = 'templates/FETCH_SINGLE_TEMPLATE_SUCCESS';
export const FETCH_SINGLE_TEMPLATE_FAILURE = 'templates/FETCH_SINGLE_TEMPLATE_FAILURE';
/** Kept for its name only: nothing dispatches it. */
export const FETCH_LOCAL_TEMPLATES = 'templates/FETCH_LOCAL_TEMPLATES';

/**
 * `as const` keeps the literal type of `type`, which lets a switch on it pick one member of
 * `TemplateAction`.
 */
export const resetTemplateData = () => ({ type: RESET_TEMPLATE_DATA }) as const;

export const fetchTemplates = (refreshing = false) =>
  ({ type: FETCH_TEMPLATES, payload: { refreshing } }) as const;
export const fetchTemplatesBegin = (refreshing = false) =>
  ({ type: FETCH_TEMPLATES_BEGIN, payload: { refreshing } }) as const;
/**
 * `serverTimeNow` may be missing: the reducer then ends the fetch but keeps the last sync time.
 */
export const fetchTemplatesSuccess = (
  templates: TemplateRecord[],
  templatesDeleted: EntityId[] = [],
  serverTimeNow?: string,
) =>
  ({
    type: FETCH_TEMPLATES_SUCCESS,
    payload: { templates, templatesDeleted, serverTimeNow },
  }) as const;
/**
 * Without an error the fetch ends with `error` null in the state.
 */
export const fetchTemplatesFailure = (error?: unknown) =>
  ({ type: FETCH_TEMPLATES_FAILURE, payload: { error } }) as const;

export const fetchSingleTemplate = (id: EntityId) =>
  ({ type: FETCH_SINGLE_TEMPLATE, payload: { id } }) as const;
export const fetchSingleTemplateBegin = (refreshing = false) =>
  ({ type: FETCH_SINGLE_TEMPLATE_BEGIN, payload: { refreshing } }) as const;
export const fetchSingleTemplateSuccess = (template: TemplateRecord) =>
  ({ type: FETCH_SINGLE_TEMPLATE_SUCCESS, payload: { template } }) as const;
/**
 * Called without an error when the sign-in changed or the token failed, since the task handles
 * those cases itself.
 */
export const fetchSingleTemplateFailure = (error?: unknown) =>
  ({ type: FETCH_SINGLE_TEMPLATE_FAILURE, payload: { error } }) as const;

export type TemplateAction = ReturnType<
  | typeof resetTemplateData
  | typeof fetchTemplates
  | typeof fetchTemplatesBegin
  | typeof fetchTemplatesSuccess
  | typeof fetchTemplatesFailure
  | typeof fetchSingleTemplate
  | typeof fetchSingleTemplateBegin
  | typeof fetchSingleTemplateSuccess
  | typeof fetchSingleTemplateFailure
>;

/**
 * The entries with `payload: true` are the actions whose creators carry a payload; the reset has
 * none.
 */
export const isTemplateAction = actionGuard<TemplateAction>({
  [RESET_TEMPLATE_DATA]: {},
  [FETCH_TEMPLATES]: { payload: true },
  [FETCH_TEMPLATES_BEGIN]: { payload: true },
  [FETCH_TEMPLATES_SUCCESS]: { payload: true },
  [FETCH_TEMPLATES_FAILURE]: { payload: true },
  [FETCH_SINGLE_TEMPLATE]: { payload: true },
  [FETCH_SINGLE_TEMPLATE_BEGIN]: { payload: true },
  [FETCH_SINGLE_TEMPLATE_SUCCESS]: { payload: true },
  [FETCH_SINGLE_TEMPLATE_FAILURE]: { payload: true },
});
