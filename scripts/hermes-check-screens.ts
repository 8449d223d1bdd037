/**
 * The engine check's part for the screens' pure rules: the sync queue's rows, headings and
 * reports, the relative times they show, the labels of queued changes, the progress gauge's arc,
 * and the contrast of the flash banners' colours.
 */
import { formatDistance } from 'date-fns';

import { darkTheme, lightTheme } from '#/components/palettes';
import { gaugeArcPath, gaugeShare } from '#/screens/progress/gaugeArcPath';
import {
  capitalise,
  deltaHeading,
  deltaQueueRows,
  opensDetails,
  type DeltaQueueItem,
} from '#/screens/sync/deltaQueueRows';
import { deltaReport } from '#/screens/sync/deltaReport';
import type { DeltaRecord } from '#/store/deltas/types';
import { MESSAGE_TYPE } from '#/store/flash/actions';
import { describeDelta } from '#/store/sync/describeDelta';
import { contrastRatio } from '#/test/contrastRatio';

import { emit, type CheckSection } from './hermes-check-output';

/** The clock the rows are made at. */
const NOW = Date.parse('2024-06-15T12:00:00.000Z');
const TIME_A = '2024-06-15T10:00:00.000Z';

/**
 * Builds a queued change that is complete by default, so a case names only what sets it apart. The
 * extra fields are spread last and override any default. As entityId comes from guid, two changes
 * concern different entities unless a case says otherwise: p3 and p4 set e-p2, the default id of
 * p2, so those three share one entity.
 */
const delta = (guid: string, createdAt: string, extra: Partial<DeltaRecord> = {}): DeltaRecord => ({
  guid,
  description: `Change ${guid}`,
  createdAt,
  status: 'pending',
  entityType: 'entry',
  entityId: `e-${guid}`,
  baseRevision: 1,
  requestObj: { method: 'PATCH', endpoint: 'https://service.example/entries/1', body: '{"a":1}' },
  previousEntity: null,
  lastKnownError: null,
  ...extra,
});

/**
 * Rows are made against the fixed NOW, not the real clock, so their relative times are the same on
 * every run.
 */
function queueRows() {
  const refusal = { name: 'HttpError', message: 'Title: must not be blank', status: 422 };
  // The times are chosen around NOW: p1 is 20 seconds old, p5 exactly a day old, p6 a day in the
  // future, and p7 has no readable time. p2, p3, p4 and p8 share one time, so createdAt alone
  // cannot order them.
  const pending = [
    delta('p1', '2024-06-15T11:59:40.000Z'),
    delta('p2', '2024-06-15T11:00:00.000Z', { refused: true, lastKnownError: refusal }),
    delta('p3', '2024-06-15T11:00:00.000Z', { entityId: 'e-p2' }),
    delta('p4', '2024-06-15T11:00:00.000Z', { entityId: 'e-p2', refused: true }),
    delta('p5', '2024-06-14T12:00:00.000Z', {
      entityType: 'attachment',
      requestObj: { method: 'POST', endpoint: 'https://service.example/attachments' },
    }),
    delta('p6', '2024-06-16T12:00:00.000Z', { refused: true, lastKnownError: { name: 'Error' } }),
    delta('p7', 'not a time', { entityType: null, entityId: null, requestObj: null }),
    // Impossible dates: the thirteenth month, the thirtieth of February.
    delta('p9', '2024-13-01T00:00:00.000Z'),
    delta('p10', '2024-02-30T00:00:00.000Z'),
    delta('p8', '2024-06-15T11:00:00.000Z', {
      lastKnownError: { message: '' },
      requestObj: { method: 'DELETE', endpoint: 'https://service.example/entries/1' },
    }),
  ];
  // f1 lies 366 days before NOW, because 29 February 2024 falls between them. f2 and f3 have the
  // same time but opposite outcomes.
  const fulfilled = [
    delta('f1', '2023-06-15T12:00:00.000Z', { status: 'resolved' }),
    delta('f2', '2024-05-01T00:00:00.000Z', { status: 'rejected' }),
    delta('f3', '2024-05-01T00:00:00.000Z', { status: 'resolved' }),
  ];
  const rows = deltaQueueRows(pending, fulfilled, NOW);
  for (const row of rows) {
    // Fillers carry a key and no change, so they are emitted whole; past the continue, the type is
    // narrowed to rows that have a guid and a heading.
    if (row.kind === 'filler') {
      emit('deltaQueue', `filler ${row.key}`, row);
      continue;
    }
    emit('deltaQueue', `row ${row.guid}`, {
      title: row.title,
      subtitle: row.subtitle,
      note: row.note,
      heading: deltaHeading(row),
      opens: opensDetails(row),
    });
  }
  emit('deltaQueue', 'no changes', deltaQueueRows([], [], NOW).length);
  // i % 2 picks 10:00 for even and 11:00 for odd numbers, giving two groups of ten equal times.
  // Within a group, only the position in the list can decide the order.
  const many = Array.from({ length: 20 }, (_, i) =>
    delta(`m${i}`, `2024-06-15T1${i % 2}:00:00.000Z`),
  );
  emit(
    'deltaQueue',
    'many at two times, newest first and later queued first',
    deltaQueueRows(many, [], NOW).map((row) => (row.kind === 'delta' ? row.guid : row.key)),
  );
  // The cast affects the type checker alone: at run time the method is still PUT, joined here with
  // a missing entity type and an empty endpoint.
  emit('deltaQueue', 'headings of odd requests', [
    deltaHeading({ delta: delta('h', TIME_A), request: null }),
    deltaHeading({
      delta: delta('h', TIME_A, { entityType: null }),
      request: { method: 'PUT' as 'POST', endpoint: '' },
    }),
  ]);
  // The letters have unusual capitals: in Unicode, ß upper-cases to the two letters SS, and ǆ has
  // a title-case form apart from its upper-case one.
  emit('deltaQueue', 'capitalised', ['', 'a', 'éclair', 'ß', 'ǆ', '日本'].map(capitalise));

  // The report is emitted as a list of its lines. Picking two fields of the item lets a case leave
  // out the rest of a queue row.
  const reportOf = (item: Pick<DeltaQueueItem, 'lastKnownError' | 'request'>) =>
    deltaReport(item).split('\n');
  emit(
    'deltaReport',
    'a refused change',
    reportOf({
      lastKnownError: { ...refusal, details: { fields: ['title'], nested: { deep: [1, null] } } },
      request: {
        method: 'PATCH',
        endpoint: 'https://service.example/entries/1',
        body: JSON.stringify({ title: '', notes: 'Line one\nLine two: with a colon', n: 1.5 }),
      },
    }),
  );
  // A lone brace makes JSON.parse throw, so this body has to be reported without being parsed.
  emit(
    'deltaReport',
    'a body not JSON',
    reportOf({
      lastKnownError: { message: 'x' },
      request: { method: 'POST', endpoint: '', body: '{' },
    }),
  );
  emit('deltaReport', 'nothing known', reportOf({ lastKnownError: null, request: null }));
  // Left unquoted, these strings could be read by a YAML parser as booleans, a number, a date,
  // null or a comment. The body is valid JSON too, but a bare string rather than an object.
  emit(
    'deltaReport',
    'texts YAML quotes',
    reportOf({
      lastKnownError: {
        yes: 'yes',
        no: 'no',
        number: '012',
        date: '2024-01-01',
        empty: '',
        hash: '# x',
      },
      request: { method: 'PATCH', endpoint: '', body: '"Größe: 日本"' },
    }),
  );
}

function relativeTimes() {
  // Many offsets sit in pairs on both sides of a change of wording. Minutes are rounded, so 29 s
  // counts as 0 minutes and 30 s as 1, while 89 s gives 1 and 90 s gives 2.
  const offsets = [
    0,
    20,
    29,
    30,
    44,
    45,
    89,
    90,
    60 * 44,
    60 * 45,
    60 * 89,
    60 * 90,
    3600 * 23,
    3600 * 24,
    3600 * 41,
    3600 * 42,
    86400 * 29,
    86400 * 30,
    86400 * 44,
    86400 * 45,
    86400 * 59,
    86400 * 60,
    86400 * 364,
    86400 * 365,
    86400 * 366 * 1.25,
    86400 * 365 * 1.75,
    86400 * 365 * 2,
    86400 * 365 * 20,
  ];
  for (const seconds of offsets) {
    emit('relativeTime', `${seconds} s`, [
      formatDistance(NOW - seconds * 1000, NOW, { addSuffix: true }),
      formatDistance(NOW + seconds * 1000, NOW, { addSuffix: true }),
      formatDistance(NOW - seconds * 1000, NOW, { includeSeconds: true }),
    ]);
  }
  // Across the end of February of a leap year, and of a month of 31 days.
  for (const [from, to] of [
    ['2024-02-28T00:00:00.000Z', '2024-03-29T00:00:00.000Z'],
    ['2023-02-28T00:00:00.000Z', '2023-03-30T00:00:00.000Z'],
    ['2024-01-31T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
    ['2020-02-29T00:00:00.000Z', '2024-02-28T23:59:59.000Z'],
  ] as const) {
    // The first three spans are all 30 days long but cross months of different lengths; the last
    // ends one second before its fourth 29 February.
    emit('relativeTime', `${from} to ${to}`, formatDistance(Date.parse(from), Date.parse(to)));
  }
  // Texts outside the standard date format, such as a fraction of one digit, are left to each
  // engine to interpret. Hour 24 is within the format and means the start of the next day, 16
  // June.
  for (const text of [
    '2024-06-15T12:00:00.000Z',
    '2024-06-15T12:00:00Z',
    '2024-06-15T12:00:00.5Z',
    '2024-06-15T12:00:00+02:00',
    '2024-06-15',
    '2024-06',
    '2024',
    '2024-06-15T24:00:00.000Z',
    '+002024-06-15T12:00:00.000Z',
    '',
    'yesterday',
  ]) {
    emit('relativeTime', `parse ${JSON.stringify(text)}`, Date.parse(text));
  }
}

function labels() {
  // The titles false and the empty string are both falsy without being absent, so a truthiness
  // test and a null test would label them differently.
  const cases: [string, Record<string, unknown>, string][] = [
    ['an entry', { data: { title: 'Ward round' } }, 'entry'],
    ['an entry titled by a number', { data: { title: 42 } }, 'entry'],
    ['an entry titled false', { data: { title: false } }, 'entry'],
    ['an entry with an empty title', { data: { title: '' } }, 'entry'],
    ['an entry titled by a record', { data: { title: { text: 'x' } } }, 'entry'],
    ['an entry without data', {}, 'entry'],
    ['an entry whose data is null', { data: null }, 'entry'],
    ['an attachment', { file: { name: 'a.pdf' } }, 'attachment'],
    ['a type in capitals', {}, 'PORTFOLIO'],
    ['a type of one letter', {}, 'x'],
    ['no type', {}, ''],
  ];
  for (const [name, record, type] of cases)
    emit('describeDelta', name, describeDelta(record, type));
}

function gauge() {
  for (const share of [
    0,
    -1,
    0.001,
    0.1,
    0.25,
    1 / 3,
    0.5,
    0.6,
    0.6001,
    0.75,
    0.999,
    1,
    2,
    NaN,
    Infinity,
  ]) {
    emit('gauge', `arc at ${share}`, gaugeArcPath(share));
  }
  // The earlier calls leave the last two arguments to their defaults.
  emit('gauge', 'arc of another size', gaugeArcPath(0.5, 100, 10));
  // Plain division would give 1.5 for 75 over 50, and Infinity for the last pair, whose quotient
  // overflows a double. Zero, negative, missing and NaN targets have no meaningful share.
  for (const [credits, target] of [
    [0, 50],
    [25, 50],
    [75, 50],
    [-5, 50],
    [10, 0],
    [10, -1],
    [10, undefined],
    [NaN, 50],
    [10, NaN],
    [1e308, 1e-308],
  ] as const) {
    emit('gauge', `share of ${credits} over ${target}`, gaugeShare(credits, target));
  }
}

function flashContrast() {
  for (const [theme, palette] of [
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const) {
    for (const [kind, options] of Object.entries(MESSAGE_TYPE)) {
      const background = palette.flash[options.type];
      const ratio = contrastRatio(background, palette.flash.text);
      // Only the printed ratio is rounded; readable tests the exact one. A ratio of 4.4996 would
      // print as 4.5 and still be unreadable.
      emit('flashContrast', `${theme} ${kind}`, {
        background,
        ratio: Math.round(ratio * 1000) / 1000,
        readable: ratio >= 4.5,
      });
    }
    // Taking text out leaves just the backgrounds, including any that no message kind uses.
    const { text, ...backgrounds } = palette.flash;
    emit(
      'flashContrast',
      `${theme} every banner colour`,
      Object.entries(backgrounds).map(([type, colour]) => [
        type,
        Math.round(contrastRatio(colour, text) * 1000) / 1000,
      ]),
    );
  }
}

/**
 * Each name is the one its function passes to emit, except that queueRows also emits under
 * deltaReport.
 */
export const screenSections: CheckSection[] = [
  ['deltaQueue', queueRows],
  ['relativeTime', relativeTimes],
  ['describeDelta', labels],
  ['gauge', gauge],
  ['flashContrast', flashContrast],
];
