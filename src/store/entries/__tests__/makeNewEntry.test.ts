/*
 * Checks how a new entry record is put together from a template, a guid, starting values and a
 * time. makeNewEntry supplies the fixed fields and lays the given values over a blank title and
 * the date; makeNewEntryFromTemplate also puts the template's defaults underneath them. Passing
 * the time in keeps the results exact.
 */
import type { TemplateRecord } from '../../entities/types';
import { makeNewEntry, makeNewEntryFromTemplate } from '../makeNewEntry';
import { templateDefaultValues } from '../templateDefaultValues';

const NOW = new Date('2026-06-10T09:30:00.000Z');

/**
 * The title has no default, while credits and confirmed have falsy ones that a truthiness test
 * would lose.
 */
const template: TemplateRecord = {
  id: 3,
  active: true,
  schema: {
    label: 'Reflection',
    fields: {
      title: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } },
      credits: { schema: { type: 'number', default: 0 }, uiSchema: { group: 'header' } },
      confirmed: { schema: { type: 'boolean', default: false }, uiSchema: { group: 'body' } },
      areas: { schema: { type: 'array', default: [{ id: 'a' }] }, uiSchema: { group: 'body' } },
    },
  },
};

describe('new entries', () => {
  it('builds the record in order, with one time throughout and the starting values laid over', () => {
    const entry = makeNewEntry(template, 'g1', { notes: 'Seen on the ward' }, NOW);
    // toMatchObject ignores key order, so the order is checked separately here.
    expect(Object.keys(entry)).toEqual([
      'id',
      'guid',
      'portfolioIds',
      'templateId',
      'data',
      'revision',
      'createdAt',
      'updatedAt',
      'accessedAt',
      'locked',
    ]);
    expect(entry).toMatchObject({
      id: null,
      guid: 'g1',
      portfolioIds: [],
      templateId: 3,
      data: { title: '', date: NOW.toISOString(), notes: 'Seen on the ward' },
      revision: 0,
      createdAt: NOW.toISOString(),
      updatedAt: NOW.toISOString(),
      accessedAt: NOW.toISOString(),
      locked: false,
    });
    expect(makeNewEntry(template, 'g2', { title: 'Given' }, NOW).data.title).toBe('Given');
  });

  it('takes the defaults, 0 and false included, as copies, and leaves out fields without one', () => {
    const values = templateDefaultValues(template);
    expect(values).toEqual({ credits: 0, confirmed: false, areas: [{ id: 'a' }] });
    // Changing the returned array must not reach the template, or the next entry would start with
    // both a and b.
    (values.areas as { id: string }[]).push({ id: 'b' });
    expect(templateDefaultValues(template).areas).toEqual([{ id: 'a' }]);
    // A template without a schema yields no defaults and does not throw.
    expect(templateDefaultValues({ id: 9 })).toEqual({});
  });

  it("starts an entry from a template with its defaults under the caller's values", () => {
    const entry = makeNewEntryFromTemplate(template, 'g3', { credits: 2 }, NOW);
    // The caller's 2 replaces the default 0 for credits; the other defaults stay.
    expect(entry.data).toEqual({
      title: '',
      date: NOW.toISOString(),
      credits: 2,
      confirmed: false,
      areas: [{ id: 'a' }],
    });
  });
});
