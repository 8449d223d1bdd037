/*
 * Runs the entry editor against the real service, from the seeded templates to locking, deleting,
 * offline edits and interrupted typing. The helpers work in two directions: some act on the page
 * as a user would, the others ask the service over HTTP what it holds. Most tests save an entry,
 * wait until it has reached the service, and only then change it, so that a late first upload is
 * not mistaken for the result of the change. Entries are found by title, which is why titles carry
 * a time stamp.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

const DISCARD = 'Discard changes?';
const INCOMPLETE = 'Entry incomplete';

interface ServiceEntry {
  guid: string;
  templateId: number;
  /**
   * Optional: an entry can come without it.
   */
  locked?: boolean;
  data: Record<string, unknown>;
}

/** A fresh user signed in, with the token the app holds. */
async function signIn(page: Page, like: 'alex' | 'sam' = 'alex') {
  const user = await addFreshUser(page.request, like);
  const token = await signInFromWelcome(page, user.username, user.password);
  return { ...user, token };
}

/** The user's entries as the service holds them. */
async function serviceEntries(request: APIRequestContext, token: string): Promise<ServiceEntry[]> {
  const answer = await request.get('/api/entries', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { items: ServiceEntry[] }).items;
}

async function serviceEntryTitled(request: APIRequestContext, token: string, title: string) {
  // Exactly one match counts. An entry that was sent twice gives undefined, just as a missing one
  // does, so a wait for it fails instead of picking either copy.
  const found = (await serviceEntries(request, token)).filter((e) => e.data.title === title);
  return found.length === 1 ? found[0] : undefined;
}

/** Waits until the service holds one entry of that title (with that data) and gives it. */
async function reachesService(
  request: APIRequestContext,
  token: string,
  title: string,
  data: Record<string, unknown> = {},
) {
  // While the entry is missing the polled value is undefined, which matches no object, not even
  // the empty default. Without data this therefore waits for existence alone. With data, the
  // fields named must match and others are ignored.
  await expect
    .poll(async () => (await serviceEntryTitled(request, token, title))?.data, {
      timeout: 15_000,
    })
    .toMatchObject(data);
  // Read once more because the poll only asserts and does not hand back the value.
  return (await serviceEntryTitled(request, token, title)) as ServiceEntry;
}

async function startEntry(page: Page, templateLabel: string) {
  await page.getByLabel('Create a New Entry').first().click();
  await page.getByText(templateLabel, { exact: true }).last().click();
  // Waits for the form, so that the helpers which type next find their fields.
  await expect(page.getByPlaceholder('Enter a title here…')).toBeVisible();
}

async function typeTitle(page: Page, title: string) {
  // Replaces the whole title at once, unlike typing, which would add to what is there.
  await page.getByPlaceholder('Enter a title here…').fill(title);
}

/** Types into the rich-text page of the field with that placeholder. */
async function typeRichText(page: Page, placeholder: string | undefined, text: string) {
  const frames = page.frameLocator('iframe[srcdoc], iframe[title]');
  // The editor lives in a page of its own inside a frame, and its placeholder is an attribute of
  // the editing element. The usual placeholder lookup would not find it.
  const editor = placeholder
    ? frames.locator(`.ql-editor[data-placeholder="${placeholder}"]`)
    : frames.locator('.ql-editor');
  // The click gives the editor the focus, which the keyboard input on the next line depends on.
  await editor.first().click();
  await page.keyboard.type(text);
}

/** Picks options in a list selector's option picker, then closes it. */
async function pickOptions(page: Page, fieldLabel: string, options: string[]) {
  const field = page.getByText(fieldLabel, { exact: true });
  await field.scrollIntoViewIfNeeded();
  // The "Add" buttons all have the same label, so the right one is chosen by its position.
  await page
    .getByLabel('Add')
    .nth(await addButtonIndex(page, fieldLabel))
    .click();
  // The last match is taken where the same text occurs more than once on the page.
  for (const option of options) await page.getByText(option, { exact: true }).last().click();
  await page.getByText('Close', { exact: true }).last().click();
}

/** Which "Add" button belongs to the selector of that label, by order on the form. */
async function addButtonIndex(page: Page, fieldLabel: string): Promise<number> {
  // Must stay in the order in which the selectors stand on the forms, because the index is counted
  // along this list.
  const selectorLabels = ['Curriculum links', 'Topics', 'Keywords'];
  let index = 0;
  for (const label of selectorLabels) {
    if (label === fieldLabel) return index;
    // Only selectors present on the form take up a place. For "Keywords" on a form with
    // "Curriculum links" but no "Topics", the count is 1, so the second button is used. On a form
    // with neither it is 0.
    if ((await page.getByText(label, { exact: true }).count()) > 0) index += 1;
  }
  return index;
}

async function pressDone(page: Page) {
  await doneButton(page).click();
  // "More" takes the place of "Done" once editing has ended, so its appearance shows that the
  // press was handled.
  await expect(page.getByLabel('More')).toBeVisible();
}

async function backToList(page: Page) {
  await page.getByRole('link', { name: /, back$/ }).click();
}

/** Whether any value of the app's stored state (IndexedDB) holds the text. */
function storedStateHolds(page: Page, text: string): Promise<boolean> {
  // Reads the database directly in the page. Failed requests resolve to false instead of
  // rejecting, so a caller that polls simply tries again.
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        // Opened without a version number, which takes the database at the version the app gave
        // it.
        const open = indexedDB.open('portfolio');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const all = open.result.transaction('kv', 'readonly').objectStore('kv').getAll();
          // Values are searched as text, whatever key they are stored under, so the test needs no
          // knowledge of how the state is divided.
          all.onsuccess = () => resolve(all.result.some((value) => String(value).includes(wanted)));
          all.onerror = () => resolve(false);
        };
      }),
    text,
  );
}

/** The header's "Cancel" (the list's search bar below has one too). */
const cancelButton = (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true });
const doneButton = (page: Page) => page.getByRole('button', { name: 'Done', exact: true });

test.describe('entry editor', () => {
  test('an entry from each seeded template, every field kind, incomplete, then saved', async ({
    page,
  }) => {
    // Five entries are filled in, saved and awaited one after another, which takes longer than a
    // usual test.
    test.setTimeout(120_000);
    const { token } = await signIn(page);
    const stamp = Date.now();

    // Reflection: rich text, a selector with reasons, a confirm, the credits.
    const reflection = `Reflection ${stamp}`;
    await startEntry(page, 'Reflection');
    await typeTitle(page, reflection);
    // Saved while incomplete, which "Done" allows; the warning then tells what is missing.
    await pressDone(page);
    await page.getByLabel('Incomplete entry').click();
    await expect(page.getByText(INCOMPLETE)).toBeVisible();
    // The first press on the warning opened its text; pressing the text itself closes it again,
    // leaving the form free for the next steps.
    await page.getByText(INCOMPLETE).click();
    await expect(page.getByText(INCOMPLETE)).toHaveCount(0);
    await typeRichText(page, 'Describe the event and your reflection', 'Learnt about sepsis');
    await pickOptions(page, 'Curriculum links', ['Capability 1: Fitness to practise']);
    await page.getByRole('checkbox', { name: 'Share with my appraiser' }).click();
    // Credits and other number fields share the placeholder "0". The first one on the page is the
    // header's credits.
    await page.getByPlaceholder('0').first().fill('2');
    await pressDone(page);
    const storedReflection = await reachesService(page.request, token, reflection, {
      credits: 2,
      shareWithAppraiser: true,
      curriculumLinks: [expect.objectContaining({ label: 'Capability 1: Fitness to practise' })],
    });
    // The description is searched in its JSON form, so the check holds whatever structure the rich
    // text is stored in.
    expect(JSON.stringify(storedReflection.data.description)).toContain('Learnt about sepsis');
    await backToList(page);

    // Case review: a radio choice, text areas, a field shown by another's value.
    const caseReview = `Case review ${stamp}`;
    await startEntry(page, 'Case review');
    await typeTitle(page, caseReview);
    await page.getByRole('radio', { name: 'Telephone' }).click();
    await page.getByPlaceholder('No patient identifiers').fill('Chest pain by phone');
    // The learning plan must be absent now, so that its appearance after the next click is due to
    // the checkbox.
    await expect(page.getByPlaceholder('What will you do next?')).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'I identified learning needs' }).click();
    await page.getByPlaceholder('What will you do next?').fill('Read the guideline');
    await pickOptions(page, 'Topics', ['Prescribing']);
    await pressDone(page);
    await reachesService(page.request, token, caseReview, {
      setting: 'Telephone',
      caseSummary: 'Chest pain by phone',
      learningNeeds: true,
      learningPlan: 'Read the guideline',
    });
    await backToList(page);

    // Course or event: a decimal body field and a radio with a dependent text.
    const course = `Course ${stamp}`;
    await startEntry(page, 'Course or event');
    await typeTitle(page, course);
    // The header's credits come first; the body's hours after them.
    await page.getByPlaceholder('0').last().fill('2.5');
    await page.getByRole('radio', { name: 'Other' }).click();
    await page.getByLabel('Describe the format').fill('Podcast');
    await page.getByPlaceholder('Who ran it?').fill('Deanery');
    await pressDone(page);
    await reachesService(page.request, token, course, {
      hours: 2.5,
      format: 'Other',
      formatOther: 'Podcast',
      provider: 'Deanery',
    });
    await backToList(page);

    // CPD activity: everything required.
    const cpd = `CPD ${stamp}`;
    await startEntry(page, 'CPD activity');
    await typeTitle(page, cpd);
    await typeRichText(page, 'Key learning points', 'Inhaler technique');
    await pickOptions(page, 'Keywords', ['Clinical']);
    await page.getByRole('checkbox', { name: 'This is my own work' }).click();
    await pressDone(page);
    // The required confirmation is compared; the rich text and the keywords are filled in without
    // being compared here.
    await reachesService(page.request, token, cpd, {
      confirmed: true,
    });
    await backToList(page);

    // Quality improvement: saved while incomplete, which "Done" allows.
    const qi = `Quality ${stamp}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, qi);
    await pressDone(page);
    await expect(page.getByLabel('Incomplete entry')).toBeVisible();
    // No data is given, so this asks only that an incomplete entry is sent as well.
    await reachesService(page.request, token, qi);
  });

  test('edit and cancel restores the stored values; leaving with changes asks "Discard changes?"', async ({
    page,
  }) => {
    const { token } = await signIn(page);
    const title = `Cancel me ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, title);
    await pressDone(page);
    // The upload is over before the edits start, so the later look at the service compares against
    // a settled title.
    await reachesService(page.request, token, title);

    // Edit, then "Cancel": the stored title is back and nothing is asked on leaving.
    await page.getByPlaceholder('Enter a title here…').fill(`${title} changed`);
    await expect(doneButton(page)).toBeVisible();
    await cancelButton(page).click();
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveValue(title);
    // "More" is back, which means the form has left its editing state as well as restored the
    // text.
    await expect(page.getByLabel('More')).toBeVisible();

    // Edit again and leave by the tab bar: asked; Escape stays.
    await page.getByPlaceholder('Enter a title here…').fill(`${title} again`);
    await page.getByRole('tab', { name: /Progress/ }).click();
    await expect(page.getByText(DISCARD)).toBeVisible();
    // The keyboard is the dialog's: focus has moved into it.
    const focusInDialog = () =>
      page.evaluate(() => document.activeElement?.closest('[role="alert"]') != null);
    expect(await focusInDialog()).toBe(true);
    // Tab goes round the dialog's buttons and never to the screen below.
    for (let press = 0; press < 3; press += 1) {
      // The dialog offers two buttons, "Discard" and "Don't leave", so three presses go past the
      // last one and show that the focus comes round again.
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByText(DISCARD)).toHaveCount(0);
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveValue(`${title} again`);

    // Asked again, "Discard": the other tab shows, and the service keeps the stored title.
    await page.getByRole('tab', { name: /Progress/ }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(page.getByRole('tab', { name: /Progress/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: /Entries/ }).click();
    // An exact match, so a list still showing the title with " again" added would fail.
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    expect((await serviceEntryTitled(page.request, token, title))?.data.title).toBe(title);

    // A new entry with a title typed: "Cancel" asks; "Don't leave" stays, Enter discards.
    const unsaved = `Never saved ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, unsaved);
    await cancelButton(page).click();
    await expect(page.getByText(DISCARD)).toBeVisible();
    // Staying must keep the typed title, which is checked before the question is raised a second
    // time.
    await page.getByText("Don't leave").click();
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveValue(unsaved);
    await cancelButton(page).click();
    await expect(page.getByText(DISCARD)).toBeVisible();
    // In this dialog Enter discards, whereas Escape earlier kept the user on the form.
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveCount(0);
    await expect(page.getByText(unsaved, { exact: true })).toHaveCount(0);

    // A new entry with nothing typed leaves on "Cancel" without asking, rich text and all.
    await startEntry(page, 'Reflection');
    // The rich-text frame is there before "Cancel" is pressed, so its mere loading must not count
    // as a change.
    await expect(page.locator('iframe')).toHaveCount(1);
    await cancelButton(page).click();
    await expect(page.getByText(DISCARD)).toHaveCount(0);
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveCount(0);
  });

  test('"Cancel" shows the stored rich text again in its page', async ({ page }) => {
    const { token } = await signIn(page);
    const title = `Rich text ${Date.now()}`;
    await startEntry(page, 'Reflection');
    await typeTitle(page, title);
    await typeRichText(page, 'Describe the event and your reflection', 'Kept words');
    await pressDone(page);
    await reachesService(page.request, token, title);
    const editor = page.frameLocator('iframe').locator('.ql-editor');
    await editor.click();
    // The click may put the caret anywhere in the text. End moves it behind the last word, so the
    // new words are appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' thrown away');
    await expect(editor).toContainText('Kept words thrown away');
    await cancelButton(page).click();
    // Compares the whole text, where the check before looked for a part, so any leftover of the
    // discarded words fails.
    await expect(editor).toHaveText('Kept words');
    // The next keystroke builds on the restored text, not the discarded one.
    await editor.click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await pressDone(page);
    // The title is unchanged, so waiting by title alone would be satisfied by the earlier version.
    // The poll waits for the new text itself.
    await expect
      .poll(async () =>
        JSON.stringify((await serviceEntryTitled(page.request, token, title))?.data.description),
      )
      .toContain('Kept words!');
    const stored = await serviceEntryTitled(page.request, token, title);
    // All of the data is searched, not just the description, so the discarded words may not turn
    // up in another field either.
    expect(JSON.stringify(stored?.data)).not.toContain('thrown away');
  });

  test('a locked entry is read-only: no "More", the lock explains', async ({ page }) => {
    const { token } = await signIn(page);
    const title = `Locked ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, title);
    await pressDone(page);
    const stored = await reachesService(page.request, token, title);
    await backToList(page);
    // Locked on the service, without the app taking part, so the app can learn of it only by
    // refreshing.
    const lock = await page.request.post(`/__admin/entries/${stored.guid}/lock`, { data: {} });
    expect(lock.ok()).toBe(true);
    await page.getByLabel('Refresh entries').click();
    // A refresh may not have finished when the entry is opened. Each round opens the entry and
    // looks for the lock; if there is none it returns to the list and refreshes again. The
    // successful round leaves the entry open for the checks that follow.
    await expect
      .poll(async () => {
        await page.getByText(title, { exact: true }).click();
        // count() reads the page at once without waiting, so a lock drawn a moment later is found
        // in a later round.
        const locked = await page.getByLabel('Locked entry').count();
        if (locked === 0) {
          await backToList(page);
          await page.getByLabel('Refresh entries').click();
        }
        return locked;
      })
      .toBe(1);
    // Stands after the lock has been seen, so "More" is missing from a form that is already drawn.
    await expect(page.getByLabel('More')).toHaveCount(0);
    await expect(page.getByPlaceholder('Enter a title here…')).not.toBeEditable();
    await page.getByLabel('Locked entry').click();
    await expect(page.getByText('Entry locked')).toBeVisible();
  });

  test('delete from "More" asks, then the entry is gone here and on the service', async ({
    page,
  }) => {
    const { token } = await signIn(page);
    const title = `Delete me ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, title);
    await pressDone(page);
    await reachesService(page.request, token, title);
    await page.getByLabel('More').click();
    await page.getByText('Delete', { exact: true }).last().click();
    await expect(page.getByText(`Delete the entry “${title}”?`)).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).last().click();
    // The entry disappears from the app first; the service is polled separately because the
    // deletion reaches it later.
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    await expect
      .poll(async () => (await serviceEntryTitled(page.request, token, title)) === undefined, {
        timeout: 15_000,
      })
      .toBe(true);
  });

  test('an edit made offline reaches the service once the browser is online again', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const { token } = await signIn(page);
    const title = `Offline ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, title);
    await pressDone(page);
    await reachesService(page.request, token, title);

    // This cuts off the browser only. The request object sends from the test's own process and can
    // still ask the service.
    await context.setOffline(true);
    await page.getByPlaceholder('Enter a title here…').fill(`${title} offline`);
    await pressDone(page);
    // Gives an upload time to arrive if one were sent after all; checked at once, the missing
    // title would prove little.
    await page.waitForTimeout(1_000);
    expect(await serviceEntryTitled(page.request, token, `${title} offline`)).toBeUndefined();
    await context.setOffline(false);
    // Nothing is pressed after going online: the app has to send the waiting edit by itself.
    await reachesService(page.request, token, `${title} offline`);
  });

  test('a reload in the middle of typing opens the editor again with the draft', async ({
    page,
  }) => {
    const { token } = await signIn(page);
    const title = `Interrupted ${Date.now()}`;
    await startEntry(page, 'Quality improvement');
    await typeTitle(page, title);
    // Stops inside a word on purpose, so the stored draft can be told from the finished
    // "sentence".
    await page.getByLabel('What changed?').fill('Half a sen');
    // Once the draft is written the page is ended, in the middle of the next words.
    await expect.poll(() => storedStateHolds(page, 'Half a sen'), { timeout: 10_000 }).toBe(true);
    // Typed key by key, so the reload comes right after fresh keystrokes that may or may not have
    // been stored.
    await page.getByLabel('What changed?').pressSequentially('tence');
    await page.reload();
    await expect(page.getByPlaceholder('Enter a title here…')).toHaveValue(title, {
      timeout: 15_000,
    });
    // Only the beginning is fixed. Depending on the last write, the field may hold anything from
    // "Half a sen" to "Half a sentence".
    await expect(page.getByLabel('What changed?')).toHaveValue(/^Half a sen/);
    // The resumed entry is saved like any other.
    await pressDone(page);
    // The same open ending applies to what the service receives.
    await reachesService(page.request, token, title, {
      change: expect.stringMatching(/^Half a sen/),
    });
  });
});
