import { useEffect, useState } from 'react';

import { usePlatform } from '../../platform/PlatformContext';

export const KNOWN_ISSUES_FAILED = 'Could not fetch known issues.';

/**
 * The service's known-issues text, fetched without a token each time the screen opens. Any
 * answer's body is shown as it came, an error page included; empty until it arrives.
 */
export function useKnownIssues(apiUrl: string): string {
  const { http } = usePlatform();
  const [text, setText] = useState('');
  useEffect(() => {
    const abort = new AbortController();
    http
      .request(`${apiUrl}/knownissues`, { signal: abort.signal })
      .then((response) => response.text())
      .then(
        (body) => {
          if (!abort.signal.aborted) setText(body);
        },
        () => {
          if (!abort.signal.aborted) setText(KNOWN_ISSUES_FAILED);
        },
      );
    return () => abort.abort();
  }, [apiUrl, http]);
  return text;
}
