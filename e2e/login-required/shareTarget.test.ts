/*
 * Checks what happens to text and files shared to the installed web app, and that the app opens
 * without a connection. Both depend on the service worker, so each test first waits until a worker
 * controls the page. A share is a real form navigation that replaces the page, so whatever must
 * survive it, such as the sign-in, has to be stored beforehand. The tests then follow the share
 * into the editor, up to the service in one case and across a later sign-in in another.
 */
import { expect, test, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';
import { storedState } from '../storedState';

/**
 * Signed in as a fresh user, with the sign-in stored (a share opens the app's page anew) and the
 * service worker running and in charge of the page.
 */
async function signedInWithWorker(page: Page) {
  const { username, password } = await addFreshUser(page.request, 'alex');
  const token = await signInFromWelcome(page, username, password);
  await expect.poll(() => storedState(page), { timeout: 10_000 }).toContain('"loggedin":true');
  // Ready resolves once a worker is active, but an active worker need not control this page yet.
  // The poll below waits for that, because a page without a controller would send its requests
  // past the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return token;
}

/**
 * The bytes are plain numbers because the object is serialised on its way into the browser, where
 * they become a Uint8Array again.
 */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/**
 * Posts a share to the web app's share target as the browser does for an installed app: a
 * multipart form, submitted as a page navigation, which the service worker takes.
 */
async function share(page: Page, parts: { text?: string; file?: SharedFile }) {
  // The whole function runs in the browser, so it can use only the parts passed to it and nothing
  // from this module's scope.
  await page.evaluate(({ text, file }) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    // Compared with undefined, so an empty text would still be sent as a field, while a share
    // without text has no such field at all.
    if (text !== undefined) {
      const field = document.createElement('input');
      field.name = 'text';
      field.value = text;
      form.append(field);
    }
    if (file) {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      // A script cannot set a file input's value to a file, but it can assign a FileList, and a
      // DataTransfer is the way to build one.
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      input.files = transfer.files;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  }, parts);
}

/**
 * Allows more time than usual, as the app has to start anew after the share before the editor can
 * show.
 */
const editorOpen = (page: Page) =>
  expect(page.getByRole('button', { name: 'Done' })).toBeVisible({ timeout: 15_000 });

test('a shared text and file open a new entry of the default template with the file attached', async ({
  page,
}) => {
  await signedInWithWorker(page);
  const name = `Shared report ${Date.now()}.pdf`;
  await share(page, {
    text: 'Beside the file',
    file: { name, type: 'application/pdf', bytes: [37, 80, 68, 70, 45, 49, 46, 52] },
  });
  await editorOpen(page);
  await expect(page.getByText('Reflection', { exact: true })).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  // The share is used once: the address no longer names it.
  expect(new URL(page.url()).searchParams.has('share')).toBe(false);
});

test('a shared text becomes the notes of a new entry of the default template', async ({ page }) => {
  const token = await signedInWithWorker(page);
  const text = `Seen on the ward ${Date.now()}`;
  const title = `Shared text ${Date.now()}`;
  await share(page, { text });
  await editorOpen(page);
  // The default template's notes field shows the shared text.
  await expect(page.getByPlaceholder('Anything else worth keeping')).toHaveValue(text);
  await page.getByPlaceholder('Enter a title here…').fill(title);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  // Saving on screen comes before the upload, so the service is asked repeatedly until one answer
  // holds both the title and the shared text. Both carry a timestamp, so seeded entries cannot
  // match.
  await expect
    .poll(
      async () => {
        const answer = await page.request.get('/api/entries', {
          headers: { Authorization: `Bearer ${token}` },
        });
        const body = JSON.stringify(await answer.json());
        return body.includes(title) && body.includes(text);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
});

test('with the service out of reach, a reload still opens the app with its stored entries', async ({
  page,
  context,
}) => {
  await signedInWithWorker(page);
  const stored = page.getByText('Missed sepsis in a telephone consultation');
  await expect(stored).toBeVisible({ timeout: 15_000 });
  // Being visible is not enough: the entry must also be in the device's storage, or the reload
  // would have nothing to show.
  await expect.poll(() => storedState(page)).toContain('Missed sepsis in a telephone consultation');
  // From here on the reload cannot fetch anything from the network, so the page itself has to come
  // from the worker.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: /Entries/ })).toBeVisible({ timeout: 15_000 });
  await expect(stored).toBeVisible();
});

test('a text shared while signed out waits for the sign-in, then opens a new entry', async ({
  page,
}) => {
  // The helper above signs in first, so this test repeats its wait for the worker on a page that
  // is still signed out.
  const { username, password } = await addFreshUser(page.request, 'alex');
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await share(page, { text: `Before signing in ${Date.now()}` });
  const notice = page.getByText('Please sign in to create a new entry for your shared item.');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // Pressing the notice leads on to signing in; the share must last through the login, since
  // nothing posts it again afterwards.
  await notice.click();
  await page.getByRole('button', { name: 'Sign in to Velmora' }).click();
  const login = page.frameLocator('iframe');
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await editorOpen(page);
  await expect(page.getByText('Reflection', { exact: true })).toBeVisible();
});
