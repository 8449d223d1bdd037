import { SHARE_TARGET_PATH } from '../shareTargetLayout';

/** Paths of the service itself, never answered from the app's stored files. */
const SERVICE_PREFIXES = ['/api', '/auth', '/storage', '/__admin'];

/** How the worker answers one request. */
export type ShellRoute =
  /** A share posted to the share target. */
  | { kind: 'share' }
  /** A page of the app: the network's, else the stored page. */
  | { kind: 'page' }
  /** One of the app's stored files: the stored copy, else the network's. */
  | { kind: 'file'; key: string }
  /** Not the worker's business: straight to the network. */
  | { kind: 'network' };

export interface ShellRequest {
  url: string;
  method: string;
  mode: string;
}

const isServicePath = (path: string) =>
  SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/** The route of a request to the worker's origin, given the app's stored file paths. */
export function shellRoute(
  request: ShellRequest,
  origin: string,
  shellFiles: ReadonlySet<string>,
): ShellRoute {
  const url = new URL(request.url);
  if (url.origin !== origin || isServicePath(url.pathname)) return { kind: 'network' };
  if (request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) return { kind: 'share' };
  if (request.method !== 'GET') return { kind: 'network' };
  if (request.mode === 'navigate') return { kind: 'page' };
  if (shellFiles.has(url.pathname)) return { kind: 'file', key: url.pathname };
  return { kind: 'network' };
}
