/*
 * Drives the entry form in a real browser, with a new user for each test, so that no test sees
 * another's entries. A test signs in, starts an entry from a template, fills fields by their
 * accessible names, and in two tests saves and reopens the entry to prove that the values were
 * kept. The helpers hand over through the state of the page: picking options leaves the picker
 * open until it is closed, and reopening expects a saved entry. Between them the tests cover
 * dependent fields, pick limits, removal of options, number and date input, and the faults of an
 * incomplete entry.
 */
import { expect, test, type Page } from '@playwright/test';

import { addFreshUser, signInFromWelcome } from '../signIn';

/** A user of this test's own, signed in, on the entry list. */
async function signInFresh(page: Page) {
  const { username, password } = await addFreshUser(page.request, 'alex');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInFromWelcome(page, username, password);
}

/**
 * Leaves the form open with only the title filled and nothing saved. Waiting for the heading of
 * the type list keeps the template click from landing on the page before it.
 */
async function newEntry(page: Page, template: string, title: string) {
  await page.getByRole('button', { name: 'Create a New Entry' }).click();
  await expect(page.getByText('Select an Entry type from the list below:')).toBeVisible();
  // The same words can occur more than once on the page, so the last match in document order is
  // taken.
  await page.getByText(template, { exact: true }).last().click();
  await page.getByLabel('Title', { exact: true }).fill(title);
}

/**
 * Opens the picker with the first Add button and clicks the options in the order given. A click on
 * an option already picked takes it off again, so a name passed twice would end up unpicked. The
 * picker stays open for the caller.
 */
async function pick(page: Page, ...options: string[]) {
  await page.getByRole('button', { name: 'Add', exact: true }).first().click();
  for (const option of options)
    await page.getByRole('button', { name: option, exact: true }).click();
}

async function closePicker(page: Page) {
  await page.getByText('Close', { exact: true }).click();
  // Waits until the picker is gone, so that later lookups by option name see the form and not the
  // picker's own buttons.
  await expect(page.getByText('Close', { exact: true })).toHaveCount(0);
}

/**
 * The Done button going away is the sign that editing has ended; without that wait, the next step
 * could run while the form is still open. An incomplete entry can be saved this way too.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
}

/** Back on the list, then into the entry again. */
async function reopen(page: Page, title: string) {
  await page.getByRole('link', { name: 'Entries, back' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

test.describe('The entry form', () => {
  test('keeps a choice, free text, a check box, its dependent field and picked options', async ({
    page,
  }) => {
    await signInFresh(page);
    // The time stamp makes the title distinct, and reopening needs that to find this one row by
    // its exact name.
    const title = `Case form ${Date.now()}`;
    await newEntry(page, 'Case review', title);

    await page.getByRole('radio', { name: 'Home visit' }).click();
    await page.getByLabel('Case summary', { exact: true }).fill('Breathless on exertion');
    // The field must be absent before the box is ticked; otherwise filling it afterwards would not
    // show that it depends on the box.
    await expect(page.getByLabel('Learning plan', { exact: true })).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'I identified learning needs' }).click();
    await page.getByLabel('Learning plan', { exact: true }).fill('Read the heart failure guidance');
    await pick(page, 'Prescribing', 'Mental health');
    await closePicker(page);
    await save(page);

    await reopen(page, title);
    await expect(page.getByRole('radio', { name: 'Home visit' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Looks for the value 'false' itself, so a radio button without the attribute fails as well.
    await expect(page.getByRole('radio', { name: 'Video' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.getByLabel('Case summary', { exact: true })).toHaveValue(
      'Breathless on exertion',
    );
    await expect(
      page.getByRole('checkbox', { name: 'I identified learning needs' }),
    ).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Learning plan', { exact: true })).toHaveValue(
      'Read the heart failure guidance',
    );
    await expect(page.getByText('Prescribing', { exact: true })).toBeVisible();
    await expect(page.getByText('Mental health', { exact: true })).toBeVisible();
    // Two options were picked, so two remove buttons are expected; a lost or doubled pick would
    // change the count.
    await expect(page.getByRole('button', { name: 'Remove topic' })).toHaveCount(2);
  });

  test("refuses a pick beyond the template's limit and takes it once one is removed", async ({
    page,
  }) => {
    await signInFresh(page);
    await newEntry(page, 'CPD activity', `CPD form ${Date.now()}`);
    // The limit here is two: Clinical and Leadership are taken, and Teaching, the third, brings up
    // the message and stays unselected.
    await pick(page, 'Clinical', 'Leadership', 'Teaching');
    await expect(page.getByText('Keywords must NOT have more than 2 items')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Teaching', exact: true })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    // A second click takes Clinical off, bringing the picks from two to one, so Teaching now fits
    // as the second.
    await page.getByRole('button', { name: 'Clinical', exact: true }).click();
    await page.getByRole('button', { name: 'Teaching', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Teaching', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await closePicker(page);
    await expect(page.getByText('Leadership', { exact: true })).toBeVisible();
    await expect(page.getByText('Teaching', { exact: true })).toBeVisible();
    await expect(page.getByText('Clinical', { exact: true })).toHaveCount(0);
  });

  test('asks before removing an option with a reason', async ({ page }) => {
    await signInFresh(page);
    await newEntry(page, 'Reflection', `Reflection form ${Date.now()}`);
    await pick(page, 'Domain 2: Safety and quality');
    await closePicker(page);
    // A locator is looked up anew at each use, so the same constant later reads the field as it
    // stands after Cancel.
    const reason = page.getByLabel('Reason for Domain 2: Safety and quality');
    await reason.fill('Ran the significant event review');

    await page.getByRole('button', { name: 'Remove topic' }).click();
    await expect(page.getByText('Delete this option?')).toBeVisible();
    await expect(
      page.getByText('This will also remove your associated reason text.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await expect(reason).toHaveValue('Ran the significant event review');

    await page.getByRole('button', { name: 'Remove topic' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(page.getByText('Domain 2: Safety and quality', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Link up to three capabilities or domains')).toBeVisible();

    // Picks the same option again to show that its reason was deleted with it: the field comes
    // back empty, not with the old text.
    await pick(page, 'Domain 2: Safety and quality');
    await closePicker(page);
    await expect(page.getByLabel('Reason for Domain 2: Safety and quality')).toHaveValue('');
  });

  test('takes hours, a dependent text, credits and a picked date', async ({ page }) => {
    await signInFresh(page);
    const title = `Course form ${Date.now()}`;
    await newEntry(page, 'Course or event', title);
    // The label follows the number. With 1 it reads 'hour', so the next fill has to look for that
    // name; with 2.5 it is 'hours' again, as the reopened form shows.
    await page.getByLabel('hours', { exact: true }).fill('1');
    await expect(page.getByText('hour', { exact: true })).toBeVisible();
    await page.getByLabel('hour', { exact: true }).fill('2.5');
    await expect(page.getByLabel('Describe the format', { exact: true })).toHaveCount(0);
    await page.getByRole('radio', { name: 'Other' }).click();
    await page.getByLabel('Describe the format', { exact: true }).fill('Simulation day');
    // Accepts singular or plural, since this label also depends on the number; with 3 stored it
    // reads 'Credits'.
    await page.getByLabel(/^Credits?$/).fill('3');

    // Finds the date button by the shape of its text, as in 'Mon Apr 20 2026', so the test need
    // not know which date a new entry starts with.
    await page.getByRole('button', { name: /^\w{3} \w{3} \d{2} \d{4}$/ }).click();
    await page.getByLabel('Date', { exact: true }).fill('2026-04-20');
    await expect(page.getByText('Mon Apr 20 2026', { exact: true })).toBeVisible();
    await save(page);

    await reopen(page, title);
    await expect(page.getByLabel('hours', { exact: true })).toHaveValue('2.5');
    await expect(page.getByLabel('Describe the format', { exact: true })).toHaveValue(
      'Simulation day',
    );
    await expect(page.getByLabel('Credits', { exact: true })).toHaveValue('3');
    await expect(page.getByText('Mon Apr 20 2026', { exact: true })).toBeVisible();
  });

  test('marks a text that is too short once the incomplete entry shows its faults', async ({
    page,
  }) => {
    await signInFresh(page);
    await newEntry(page, 'Quality improvement', `QI form ${Date.now()}`);
    // Five characters, under the minimum of ten. The entry still saves, and the fault is read
    // after opening the 'Incomplete entry' button.
    await page.getByLabel('What changed?', { exact: true }).fill('Short');
    await save(page);
    await page.getByRole('button', { name: 'Incomplete entry' }).click();
    await expect(page.getByText('Entry incomplete')).toBeVisible();
    await expect(page.getByText('Change must not have fewer than 10 characters')).toBeVisible();
  });
});
