/*
 * Checks the pure functions behind the sync queue without rendering anything. Pending and
 * completed deltas go in with a fixed clock, and the returned rows are compared by order, text,
 * note and whether they open. A second group hands an error and a request to the report builder
 * and compares the text it returns. The row tests measure time against NOW, so a phrase such as "5
 * minutes ago" does not depend on when they run.
 */
import type { DeltaRecord } from '../../../store/deltas/types';
import { deltaQueueRows, deltaHeading, MIN_QUEUE_ROWS, opensDetails } from '../deltaQueueRows';
import { deltaReport } from '../deltaReport';

const NOW = Date.parse('2026-06-15T10:00:00.000Z');

/**
 * A higher index means a later change: index 1 lies 99 minutes before NOW, index 29 only 71
 * minutes. The given fields are spread last, so they win over the defaults.
 */
function delta(index: number, fields: Partial<DeltaRecord> = {}): DeltaRecord {
  return {
    guid: `d${index}`,
    description: `Entry ${index}`,
    createdAt: new Date(NOW - (100 - index) * 60_000).toISOString(),
    status: 'pending',
    entityType: 'entry',
    entityId: `e${index}`,
    baseRevision: 0,
    requestObj: { method: 'PATCH', endpoint: `https://svc.test/api/entries/e${index}`, body: '{}' },
    previousEntity: null,
    lastKnownError: null,
    ...fields,
  };
}

const titles = (rows: ReturnType<typeof deltaQueueRows>) => rows.map((row) => row.title);

describe('the sync queue rows', () => {
  it('fills an empty queue with blank rows', () => {
    const rows = deltaQueueRows([], [], NOW);
    expect(rows).toHaveLength(MIN_QUEUE_ROWS);
    expect(rows.every((row) => row.kind === 'filler' && row.title === ' ')).toBe(true);
    expect(rows.map((row) => row.subtitle)).toEqual(Array(15).fill(' '));
  });

  it('shows three pending newest first, then twenty completed newest first, and no blank row', () => {
    const pending = [1, 2, 3].map((index) => delta(index));
    // The indexes run from 10 to 29 with both completed statuses alternating, so a correct order
    // can only come from the times.
    const fulfilled = Array.from({ length: 20 }, (_, index) =>
      delta(10 + index, { status: index % 2 === 0 ? 'resolved' : 'rejected' }),
    );
    const rows = deltaQueueRows(pending, fulfilled, NOW);
    // 3 + 20 rows already exceed the minimum of 15, so the filling loop adds nothing.
    expect(rows).toHaveLength(23);
    // Entry 3 is older than Entry 29 yet stands above it: the pending group comes first as a
    // whole, and time sorts only within a group.
    expect(titles(rows).slice(0, 4)).toEqual(['Entry 3', 'Entry 2', 'Entry 1', 'Entry 29']);
    expect(titles(rows).at(-1)).toBe('Entry 10');
    expect(rows.some((row) => row.kind === 'filler')).toBe(false);
  });

  it('orders by the time of the change, not by the send order', () => {
    // The list is handed in with the later change first. The function reverses its input before
    // sorting, so only the comparison of times can bring this change back to the top.
    const late = delta(1, { createdAt: '2026-06-15T09:59:00.000Z' });
    const early = delta(2, { createdAt: '2026-06-15T09:00:00.000Z' });
    expect(titles(deltaQueueRows([late, early], [], NOW).slice(0, 2))).toEqual([
      'Entry 1',
      'Entry 2',
    ]);
  });

  it.each([
    ['POST', 'entry', 'Entry created 5 minutes ago', 'Create Entry'],
    ['PATCH', 'entry', 'Entry updated 5 minutes ago', 'Update Entry'],
    ['DELETE', 'attachment', 'Attachment deleted 5 minutes ago', 'Delete Attachment'],
  ] as const)('describes a %s of an %s', (method, entityType, subtitle, heading) => {
    const row = deltaQueueRows(
      [
        delta(1, {
          entityType,
          createdAt: new Date(NOW - 5 * 60_000).toISOString(),
          requestObj: { method, endpoint: 'https://svc.test/api/x' },
        }),
      ],
      [],
      NOW,
    )[0]!;
    expect(row.subtitle).toBe(subtitle);
    // The check of the kind narrows the row for deltaHeading; a blank row would yield false here
    // and fail the comparison.
    expect(row.kind === 'delta' && deltaHeading(row)).toBe(heading);
  });

  it.each([
    ['a pending change without error stays shut', delta(1), false],
    [
      'a pending change that failed opens',
      delta(1, { lastKnownError: { name: 'NetworkError' } }),
      true,
    ],
    [
      'a completed change that once failed stays shut',
      delta(1, { status: 'resolved', lastKnownError: { name: 'NetworkError' } }),
      false,
    ],
  ])('%s, and a blank row stays shut', (_case, record, opens) => {
    // The record goes into the list that fits its status, because opensDetails reads the status
    // from the record and not from its place in the queue.
    const rows = deltaQueueRows(
      record.status === 'pending' ? [record] : [],
      record.status === 'pending' ? [] : [record],
      NOW,
    );
    expect(opensDetails(rows[0]!)).toBe(opens);
    // One delta leaves 14 blank rows below it, so the last row is a filler.
    expect(opensDetails(rows.at(-1)!)).toBe(false);
  });

  it.each([
    ['the thirtieth of February', '2026-02-30T10:00:00.000Z'],
    ['the thirteenth month', '2026-13-01T10:00:00.000Z'],
    ['no time at all', 'soon'],
  ])('takes a change made on %s as made at no known time, after the others', (_case, createdAt) => {
    // Such a time counts as 0, the start of 1970, which sorts behind the other change although it
    // was queued first.
    const odd = delta(1, { createdAt });
    const rows = deltaQueueRows([odd, delta(2)], [], NOW);
    expect(titles(rows).slice(0, 2)).toEqual(['Entry 2', 'Entry 1']);
    // From January 1970 to June 2026 is 56 years and five months, which date-fns words as "over 56
    // years".
    expect(rows[1]!.subtitle).toBe('Entry updated over 56 years ago');
  });

  it('says why a refused change and those behind it do not go', () => {
    const refused = delta(1, {
      refused: true,
      lastKnownError: { name: 'HttpError', message: 'Unprocessable Entity', status: 422 },
    });
    // Shares the entity e1 with the refused change and is therefore held behind it; the third
    // change concerns e3 and gets no note.
    const behind = delta(2, { entityId: 'e1' });
    const other = delta(3);
    const rows = deltaQueueRows([refused, behind, other], [], NOW);
    // Blank rows have neither guid nor note, so they are dropped before the pairs become an
    // object.
    const notes = Object.fromEntries(
      rows.flatMap((row) => (row.kind === 'delta' ? [[row.guid, row.note]] : [])),
    );
    expect(notes).toEqual({
      d1: 'Not accepted: Unprocessable Entity',
      d2: 'Waiting behind a change not accepted',
      d3: null,
    });
  });
});

describe('the report of a failed change', () => {
  const error = { name: 'HttpError', message: 'Internal Server Error', status: 500 };

  it('writes the error as YAML, then the method and the body as YAML', () => {
    const report = deltaReport({
      lastKnownError: error,
      request: { method: 'PATCH', endpoint: 'x', body: '{"title":"Ward round","credits":2}' },
    });
    // The JSON body is parsed before it is written as YAML, so each field gets its own line
    // instead of one quoted string.
    expect(report).toBe(
      'Last known error:\n---\nname: HttpError\nmessage: Internal Server Error\nstatus: 500\n\n' +
        'PATCH:\n---\ntitle: Ward round\ncredits: 2\n',
    );
  });

  it('ends a DELETE with its method line and no body part', () => {
    const report = deltaReport({
      lastKnownError: error,
      request: { method: 'DELETE', endpoint: 'x' },
    });
    expect(report.endsWith('\n\nDELETE:\n')).toBe(true);
  });

  it('shows a body that is not JSON as it is', () => {
    const report = deltaReport({
      lastKnownError: error,
      request: { method: 'POST', endpoint: 'x', body: 'not json' },
    });
    expect(report.endsWith('POST:\n---\nnot json\n')).toBe(true);
  });
});
