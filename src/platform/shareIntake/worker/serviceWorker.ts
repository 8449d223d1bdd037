/**
 * The web build's service worker: receives shares posted to the share target, keeping their
 * files in the origin private file system, and keeps the app's own files so that the app starts
 * without the network once it has been loaded. Bundled into the build's root by
 * scripts/buildServiceWorker.ts, which fills in the build's file list and version.
 */
import { SHARE_PARAMETER } from '../shareTargetLayout';
import { keepShare, receivedShareOf, type PostedForm, type ShareWriter } from './receiveShare';
import { shellRoute } from './shellRoute';

declare const __APP_SHELL_FILES__: string[];
declare const __APP_SHELL_VERSION__: string;

/** The parts of the worker's scope used here (the DOM typings lack the worker's own). */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  navigator: Navigator;
  crypto: Crypto;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'app-shell-';
const CACHE_NAME = `${CACHE_PREFIX}${__APP_SHELL_VERSION__}`;
const PAGE_KEY = '/index.html';
const shellFiles = new Set(__APP_SHELL_FILES__);

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const segments = path.split('/').filter(Boolean);
  let directory = await scope.navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) {
    directory = await directory.getDirectoryHandle(segment, { create: true });
  }
  return directory.getFileHandle(segments[segments.length - 1]!, { create: true });
}

const writer: ShareWriter<File> = {
  async writeFile(path, file) {
    const writable = await (await fileHandle(path)).createWritable();
    await file.stream().pipeTo(writable);
  },
  async writeText(path, text) {
    const writable = await (await fileHandle(path)).createWritable();
    await writable.write(text);
    await writable.close();
  },
};

/** Keeps the share and opens the app with it; a share that cannot be kept opens the app only. */
async function receiveShare(request: Request): Promise<Response> {
  const page = new URL('/', scope.location.origin);
  try {
    const id = scope.crypto.randomUUID();
    const form = (await request.formData()) as unknown as PostedForm;
    await keepShare(id, receivedShareOf(form), writer);
    page.searchParams.set(SHARE_PARAMETER, id);
  } catch (error) {
    console.warn(`A share could not be kept: ${String(error)}`);
  }
  return Response.redirect(page.href, 303);
}

async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await (await scope.caches.open(CACHE_NAME)).match(PAGE_KEY);
    if (stored) return stored;
    throw error;
  }
}

async function storedFile(request: Request, key: string): Promise<Response> {
  const cache = await scope.caches.open(CACHE_NAME);
  const stored = await cache.match(key);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    scope.caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll([...shellFiles]))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => scope.caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = shellRoute(request, scope.location.origin, shellFiles);
  if (route.kind === 'share') event.respondWith(receiveShare(request));
  else if (route.kind === 'page') event.respondWith(page(request));
  else if (route.kind === 'file') event.respondWith(storedFile(request, route.key));
});
