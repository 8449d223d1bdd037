import type { Middleware } from 'redux';

/**
 * The place of the text-search layer in the action path, between deferred actions and the
 * reducers. It passes every action on until the search index is bound to the store here.
 */
export const searchMiddleware: Middleware = () => (next) => (action) => next(action);
