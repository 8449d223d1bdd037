/*
 * Puts the shared fetch client over the browser's global `fetch`, looked up anew at each request.
 */
import type { HttpClient } from '../types';
import { createFetchHttpClient } from './createFetchHttpClient';

export { NetworkFailure, isNetworkFailure } from './NetworkFailure';

/** The browser's fetch. */
export function createHttpClient(): HttpClient {
  return createFetchHttpClient((url, init) => fetch(url, init));
}
