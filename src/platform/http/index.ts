import type { HttpClient } from '../types';
import { createFetchHttpClient } from './createFetchHttpClient';

export { NetworkFailure, isNetworkFailure } from './NetworkFailure';

/** The platform's fetch (React Native's networking module on a device). */
export function createHttpClient(): HttpClient {
  return createFetchHttpClient((url, init) => fetch(url, init));
}
