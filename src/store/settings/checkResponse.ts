import type { HttpResponse } from '../../platform/types';
import { AuthenticationError, ExpiredJwtError, HttpError, NetworkError } from './errors';
import { foreignAnswerMessage, isForeignAnswer } from './foreignAnswer';

export const EXPIRED_JWT_MESSAGE = 'Expired JWT';

/** The service's own message in a refusal's JSON body; the status text without one. */
export async function refusalMessage(response: HttpResponse): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown } | null;
    if (body !== null && typeof body === 'object' && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // A 401 without a JSON body is still a refused sign-in.
  }
  return response.statusText;
}

/**
 * Passes a 2xx answer on; a 401 becomes an ExpiredJwtError ("Expired JWT") or an
 * AuthenticationError with the service's message; any other status an HttpError. An answer
 * that is not the service's (a body declared as anything but JSON) is a NetworkError, whatever
 * its status: it says nothing about the request.
 */
export async function checkResponse(response: HttpResponse): Promise<HttpResponse> {
  if (isForeignAnswer(response)) throw new NetworkError(foreignAnswerMessage(response));
  if (response.status >= 200 && response.status <= 299) return response;
  if (response.status === 401) {
    const message = await refusalMessage(response);
    throw message === EXPIRED_JWT_MESSAGE
      ? new ExpiredJwtError(message)
      : new AuthenticationError(message);
  }
  throw new HttpError(response.status, response.statusText, response.url);
}
