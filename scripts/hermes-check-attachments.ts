/**
 * The engine check's part for the attachments slice: its reducer (malformed payloads included),
 * its selectors, the path helpers, the remote details an answer is read as, and the upload limit.
 */
import type { UnknownAction } from 'redux';
import * as v from 'valibot';

import {
  createAttachment,
  createAttachmentsBatch,
  deleteAttachment,
  fetchAttachmentRemoteDetailsSuccess,
  fetchAttachmentsBegin,
  fetchAttachmentsFailure,
  fetchAttachmentsSuccess,
  previewerDismiss,
  previewerLaunch,
  removeAttachmentFilePath,
  removeThumbnailFilePath,
  resetAttachmentData,
  setAttachmentFilePath,
  setThumbnailFilePath,
} from '#/store/attachments/actions';
import {
  extensionOf,
  getAbsPathForDocument,
  isSafePathSegment,
  makeAttachmentFilesPathWithPrefix,
  makeAttachmentThumbnailsPathWithPrefix,
} from '#/store/attachments/attachmentPaths';
import {
  attachmentsReducer,
  initialAttachmentsState,
  usableAttachmentsMeta,
  type AttachmentsState,
} from '#/store/attachments/reducer';
import { remoteDetailsSchema } from '#/store/attachments/remoteDetails';
import {
  getAttachmentGuidsOfEntry,
  getAttachmentsToUpload,
  getHistoricUploadedAttachments,
  getPendingAttachments,
  getUploadedAttachmentWithLocalFiles,
  makeGetAttachmentsOfEntry,
} from '#/store/attachments/selectors';
import { isStorageAddress } from '#/store/attachments/storageAddress';
import {
  checkUploadSize,
  getUploadLimitBytes,
  isTooLargeToUpload,
  tooLargeFileMessage,
} from '#/store/attachments/uploadLimit';
import { recordMapOf } from '#/store/entities/recordMap';
import type { AttachmentRecord, EntryRecord } from '#/store/entities/types';
import { rootReducer } from '#/store/rootReducer';
import { REPLACE_STATE, RESET_ALL_DATA } from '#/store/settings/actionTypes';
import type { RootState } from '#/store/types';
import { parseAnswer } from '#/store/validation/parseAnswer';

import { attempt, emit, type CheckSection } from './hermes-check-output';

const TIME = '2024-02-01T08:00:00.000Z';

const attachment = (
  guid: string,
  parent: string,
  extra: Partial<AttachmentRecord> = {},
): AttachmentRecord => ({
  guid,
  id: null,
  file: { name: `${guid}.pdf`, mimeType: 'application/pdf', size: 1000 },
  parent,
  revision: 0,
  createdAt: TIME,
  updatedAt: TIME,
  _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
  ...extra,
});

const NAMES: unknown[] = [
  '',
  '.',
  '..',
  '...',
  '.hidden',
  'a/b',
  '/',
  'a\\b',
  'a\u0000b',
  '\u0000',
  'tab\there',
  'line\nbreak',
  '\u001f',
  '\u007f',
  '\u0080',
  '\u2028',
  ' ',
  'report.pdf',
  'Größe.pdf',
  '日本語.png',
  '0000-guid',
  'x'.repeat(255),
  'x'.repeat(256),
  '😀'.repeat(127),
  '😀'.repeat(128),
  'é'.repeat(255),
  'e\u0301'.repeat(128),
  null,
  undefined,
  42,
  ['a'],
];

function paths() {
  for (const name of NAMES) {
    emit(
      'attachmentPaths',
      `safe segment ${JSON.stringify(name) ?? 'undefined'}`,
      isSafePathSegment(name),
    );
  }
  for (const path of [
    '',
    'file',
    'file.',
    '.hidden',
    'a.tar.gz',
    'dir.x/file',
    'dir/file.PDF',
    'a/b/c.d/e.f',
    'attachments/g1/日本語.png',
    '/',
  ]) {
    emit('attachmentPaths', `extension of ${JSON.stringify(path)}`, extensionOf(path));
  }
  for (const relative of ['attachments/g1/a.pdf', '', null, undefined]) {
    emit(
      'attachmentPaths',
      `absolute ${JSON.stringify(relative) ?? 'undefined'}`,
      getAbsPathForDocument('file:///documents', relative) ?? '(none)',
    );
  }
  emit('attachmentPaths', 'prefixes', [
    makeAttachmentFilesPathWithPrefix('e1'),
    makeAttachmentThumbnailsPathWithPrefix('g1.jpg'),
  ]);
}

const ADDRESSES: unknown[] = [
  'https://files.example.com/a/b.pdf?sig=1&x=%20',
  'http://127.0.0.1:9000/upload',
  'HTTPS://FILES.EXAMPLE.COM/A',
  '  https://files.example.com/lead',
  'https://',
  'http://',
  'https://exa mple.com/',
  'https://[::1]/a',
  'https://user:pass@example.com/',
  'https:relative',
  'https://bücher.example/',
  'https://xn--bcher-kva.example/',
  'https://例え.テスト/',
  'http://%41.example/',
  'https://example.com:99999/',
  'https://example.com:443/a b',
  'https://\u0000example.com/',
  'HtTp://Example.COM',
  'ftp://example.com/a',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'data:text/plain,hello',
  '/relative/path',
  'example.com/a',
  '',
  null,
  42,
];

function remoteDetails() {
  for (const address of ADDRESSES) {
    emit('remoteDetails', `address ${JSON.stringify(address)}`, isStorageAddress(address));
  }
  const bodies: [string, unknown][] = [
    [
      'all fields',
      {
        guid: 'g1',
        file: { exists: true, size: 10 },
        uploadUrl: 'https://files.example.com/up',
        downloadUrl: 'https://files.example.com/down',
        thumbnailUrl: 'https://files.example.com/thumb',
        maxUploadBytes: 10485760,
        extra: { kept: [1, 2] },
      },
    ],
    ['nothing', {}],
    ['a script address', { downloadUrl: 'javascript:alert(1)' }],
    ['an address without a host', { uploadUrl: 'https://' }],
    ['a relative address', { thumbnailUrl: '/thumb' }],
    ['limit zero', { maxUploadBytes: 0 }],
    ['limit negative', { maxUploadBytes: -5 }],
    ['limit fractional', { maxUploadBytes: 1.5 }],
    ['limit as text', { maxUploadBytes: '100' }],
    ['limit huge', { maxUploadBytes: 1e21 }],
    ['limit not finite', { maxUploadBytes: Infinity }],
    ['file not a record', { file: 'yes' }],
    ['exists as text', { file: { exists: 'true' } }],
    ['guid as number', { guid: 7 }],
    ['a list', [{ guid: 'g1' }]],
    ['null', null],
    ['text', 'details'],
  ];
  for (const [name, body] of bodies) {
    const parsed = v.safeParse(remoteDetailsSchema, body);
    emit(
      'remoteDetails',
      name,
      parsed.success
        ? { output: parsed.output }
        : {
            issues: parsed.issues.map((issue) => ({
              path: v.getDotPath(issue),
              expected: issue.expected,
              message: issue.message,
            })),
          },
    );
    emit(
      'remoteDetails',
      `${name}, read as an answer`,
      attempt(() => parseAnswer(remoteDetailsSchema, body, 'The attachment details')),
    );
  }
}

function reducer() {
  const good = attachment('g1', 'e1');
  const steps: [string, unknown][] = [
    ['fetch begins', fetchAttachmentsBegin(true)],
    ['fetch fails', fetchAttachmentsFailure(new Error('offline'))],
    ['fetch succeeds', fetchAttachmentsSuccess([], [], '2024-02-01T09:00:00.000Z')],
    ['fetch succeeds without a usable time', fetchAttachmentsSuccess([], [], 'yesterday')],
    ['create', createAttachment(good, 'attachments/e1/g1.pdf')],
    ['create again, same path', createAttachment(good, 'attachments/e1/g1.pdf')],
    ['create again, no path', createAttachment(good, null)],
    ['create a second of the entry', createAttachment(attachment('g2', 'e1'), false)],
    ['create with a "__proto__" parent', createAttachment(attachment('g3', '__proto__'))],
    ['create with a "constructor" guid', createAttachment(attachment('constructor', 'e2'))],
    ['create with no guid', createAttachment({ parent: 'e1' } as AttachmentRecord)],
    ['create with a number parent', createAttachment(attachment('g4', 7 as unknown as string))],
    [
      'create with a null attachment',
      { type: 'attachments/CREATE_ATTACHMENT', payload: { attachment: null } },
    ],
    ['create with no payload', { type: 'attachments/CREATE_ATTACHMENT' }],
    ['create with a payload of null', { type: 'attachments/CREATE_ATTACHMENT', payload: null }],
    [
      'a batch',
      createAttachmentsBatch([
        attachment('g5', 'e2'),
        attachment('g6', 'e2'),
        attachment('g1', 'e1'),
        null as unknown as AttachmentRecord,
        attachment('g7', ''),
        attachment('hasOwnProperty', 'e3'),
      ]),
    ],
    [
      'a batch not a list',
      { type: 'attachments/CREATE_ATTACHMENTS_BATCH', payload: { attachments: { g8: {} } } },
    ],
    ['an empty batch', createAttachmentsBatch([])],
    ['delete', deleteAttachment(attachment('g2', 'e1'))],
    ['delete the last of an entry', deleteAttachment(attachment('g5', 'e2'))],
    ['delete one not listed', deleteAttachment(attachment('g9', 'e1'))],
    ['delete with the wrong parent', deleteAttachment(attachment('g6', 'e1'))],
    [
      'delete with a guid not text',
      { type: 'attachments/DELETE_ATTACHMENT', payload: { guid: 5, attachment: good } },
    ],
    [
      'delete with no attachment',
      { type: 'attachments/DELETE_ATTACHMENT', payload: { guid: 'g6' } },
    ],
    ['set a file path', setAttachmentFilePath('g6', 'attachments/e2/g6.pdf')],
    ['set the same file path', setAttachmentFilePath('g6', 'attachments/e2/g6.pdf')],
    ['set an empty file path', setAttachmentFilePath('g6', '')],
    ['set a path for "__proto__"', setAttachmentFilePath('__proto__', 'x')],
    [
      'set a path that is no text',
      { type: 'attachments/SET_ATTACHMENT_FILE_PATH', payload: { guid: 'g6', filePath: 3 } },
    ],
    ['set a thumbnail path', setThumbnailFilePath('g6', 'thumbnails/g6.jpg')],
    ['remove a file path', removeAttachmentFilePath('g1')],
    ['remove a file path not held', removeAttachmentFilePath('g1')],
    ['remove a "toString" path', removeAttachmentFilePath('toString')],
    ['remove a thumbnail path', removeThumbnailFilePath('g6')],
    ['remote details with a limit', fetchAttachmentRemoteDetailsSuccess({ maxUploadBytes: 2048 })],
    [
      'remote details with the same limit',
      fetchAttachmentRemoteDetailsSuccess({ maxUploadBytes: 2048 }),
    ],
    [
      'remote details with a limit of zero',
      fetchAttachmentRemoteDetailsSuccess({ maxUploadBytes: 0 }),
    ],
    [
      'remote details with a fractional limit',
      fetchAttachmentRemoteDetailsSuccess({ maxUploadBytes: 2.5 }),
    ],
    [
      'remote details with a limit past safe integers',
      fetchAttachmentRemoteDetailsSuccess({ maxUploadBytes: 2 ** 53 }),
    ],
    [
      'remote details of null',
      {
        type: 'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS',
        payload: { result: null },
        meta: {},
      },
    ],
    ['the previewer opens', previewerLaunch('file:///documents/a.pdf', 'a.pdf')],
    [
      'the previewer opens with odd values',
      { type: 'attachments/PREVIEWER_LAUNCH', payload: { filePath: 1, displayName: {} } },
    ],
    ['the previewer closes', previewerDismiss()],
    ['the previewer closes again', previewerDismiss()],
    ['an action of another slice', { type: 'entries/CREATE_ENTRY', payload: {} }],
    ['an action with no type', { payload: {} }],
    [
      'a state replaced with a good part',
      {
        type: REPLACE_STATE,
        payload: {
          newState: {
            attachments: { meta: { ...initialAttachmentsState.meta, uploadLimitBytes: 99 } },
          },
        },
      },
    ],
    [
      'a state replaced with a bad part',
      { type: REPLACE_STATE, payload: { newState: { attachments: { meta: 'broken' } } } },
    ],
    ['a state replaced with nothing', { type: REPLACE_STATE, payload: null }],
    ['reset', resetAttachmentData()],
    ['reset again', resetAttachmentData()],
    ['create after the reset', createAttachment(good, 'attachments/e1/g1.pdf')],
    ['reset everything', { type: RESET_ALL_DATA }],
  ];
  let state: AttachmentsState = attachmentsReducer(undefined, { type: '@@check/INIT' });
  for (const [name, action] of steps) {
    const before = state;
    const outcome = attempt(() => {
      state = attachmentsReducer(state, action as UnknownAction);
      return null;
    }, true);
    emit('attachmentsReducer', name, { outcome, unchanged: before === state, meta: state.meta });
  }

  const broken: [string, unknown][] = [
    ['not a record', 'meta'],
    ['null', null],
    ['a list', []],
    [
      'fields of other types',
      {
        ...initialAttachmentsState.meta,
        loading: 'yes',
        byEntryId: [],
        lastServerSyncTime: '2024-13-01T00:00:00Z',
        uploadLimitBytes: -1,
        previewer: null,
      },
    ],
    ['a good one', { ...initialAttachmentsState.meta, uploadLimitBytes: 10 }],
  ];
  for (const [name, meta] of broken) {
    emit('attachmentsReducer', `usable meta: ${name}`, usableAttachmentsMeta(meta));
    emit(
      'attachmentsReducer',
      `a stored meta ${name}, then a link`,
      attempt(
        () =>
          attachmentsReducer({ meta } as AttachmentsState, createAttachment(attachment('g1', 'e1')))
            .meta,
        true,
      ),
    );
  }
  emit(
    'attachmentsReducer',
    'a slice that is no record',
    attempt(
      () => attachmentsReducer(null as unknown as AttachmentsState, previewerDismiss()).meta,
      true,
    ),
  );
}

const entryRecord = (guid: string, id: number | null, accessedAt: string): EntryRecord => ({
  guid,
  id,
  portfolioIds: [1],
  templateId: 1,
  data: { title: guid },
  revision: 0,
  createdAt: TIME,
  updatedAt: TIME,
  accessedAt,
  locked: false,
});

// Far enough either side of any clock the check runs by: "opened more than a week ago" or not.
const LONG_AGO = '2001-01-01T00:00:00.000Z';
const FAR_AHEAD = '2999-01-01T00:00:00.000Z';

function stateWith(
  attachments: AttachmentRecord[],
  entries: EntryRecord[],
  meta: Partial<AttachmentsState['meta']>,
): RootState {
  const initial = rootReducer(undefined, { type: '@@check/INIT' });
  const byId = <T extends { guid: string }>(records: T[]) =>
    recordMapOf(Object.fromEntries(records.map((record) => [record.guid, record])));
  return {
    ...initial,
    entities: {
      ...initial.entities,
      attachments: { byId: byId(attachments), allIds: attachments.map((a) => a.guid) },
      entries: { byId: byId(entries), allIds: entries.map((e) => e.guid) },
    },
    attachments: { meta: { ...initial.attachments.meta, ...meta } },
  };
}

function selectors() {
  const uploaded = { uploaded: true, progress: 100, downloadProgress: 0 };
  const state = stateWith(
    [
      attachment('a1', 'old', { id: 11, _meta: uploaded }),
      attachment('a2', 'old', { id: 12 }),
      attachment('a3', 'recent', { id: 13, _meta: uploaded }),
      attachment('a4', 'recent'),
      attachment('a5', 'unsent'),
      attachment('a6', 'missing', { id: 16 }),
      attachment('a7', '__proto__', { id: 17 }),
      attachment('a8', 'old', { id: 18, _meta: uploaded }),
      attachment('a9', 'odd', { id: 19, _meta: uploaded }),
    ],
    [
      entryRecord('old', 1, LONG_AGO),
      entryRecord('recent', 2, FAR_AHEAD),
      entryRecord('unsent', null, LONG_AGO),
      // An impossible date of opening: not known to be old.
      entryRecord('odd', 3, '2001-13-01T00:00:00.000Z'),
    ],
    {
      byEntryId: {
        old: ['a1', 'a2', 'a8', 'gone'],
        recent: ['a3', 'a4'],
        unsent: ['a5'],
        odd: ['a9'],
      },
      localFilePathsById: {
        a1: 'attachments/old/a1.pdf',
        a3: 'attachments/recent/a3.pdf',
        a8: 'attachments/old/a8.pdf',
        a9: 'attachments/odd/a9.pdf',
        gone: 'attachments/old/gone.pdf',
      },
    },
  );
  emit('attachmentSelectors', 'to upload', Object.keys(getAttachmentsToUpload(state)));
  emit('attachmentSelectors', 'pending', Object.keys(getPendingAttachments(state)));
  const ofEntry = makeGetAttachmentsOfEntry();
  for (const guid of [
    'old',
    'recent',
    'unsent',
    'nobody',
    '__proto__',
    'constructor',
    'toString',
  ]) {
    emit('attachmentSelectors', `guids of ${guid}`, getAttachmentGuidsOfEntry(state, guid));
    emit(
      'attachmentSelectors',
      `records of ${guid}`,
      ofEntry(state, guid).map((record) => record.guid),
    );
  }
  emit('attachmentSelectors', 'historic uploaded', getHistoricUploadedAttachments(state));
  emit(
    'attachmentSelectors',
    'uploaded with local files',
    getUploadedAttachmentWithLocalFiles(state).map((record) => record.guid),
  );
  emit(
    'attachmentSelectors',
    'memoised',
    getAttachmentsToUpload(state) === getAttachmentsToUpload(state),
  );
  const listNotList = stateWith(
    [attachment('b1', 'e1', { id: 1 })],
    [entryRecord('e1', 1, LONG_AGO)],
    {
      byEntryId: { e1: 'b1' as unknown as string[] },
      localFilePathsById: { b1: 'x' },
    },
  );
  emit(
    'attachmentSelectors',
    'a list that is no list',
    attempt(() => getHistoricUploadedAttachments(listNotList), true),
  );
}

function uploadLimit() {
  for (const limit of [null, 2048, 0, -1, 1.5, '4096', 2 ** 53, 104857600]) {
    const state = stateWith([], [], { uploadLimitBytes: limit as number | null });
    emit('uploadLimit', `limit ${JSON.stringify(limit)}`, {
      limit: getUploadLimitBytes(state),
      tooLarge: [0, 2048, 2049, 52428800, 52428801].map((size) => isTooLargeToUpload(state, size)),
    });
  }
  for (const [size, limit] of [
    [900, 512],
    [1023, 1000],
    [1024, 1000],
    [1536, 1024],
    [1048575, 1048576],
    [1048577, 1048576],
    [13107200, 10485760],
    [52428801, 52428800],
    [123456789, 50 * 1024 * 1024],
  ] as const) {
    emit(
      'uploadLimit',
      `message for ${size} over ${limit}`,
      tooLargeFileMessage('Scan "1".pdf', size, limit),
    );
  }
  const state = stateWith([], [], { uploadLimitBytes: 1000 });
  for (const size of [999, 1000, 1001]) {
    const dispatched: unknown[] = [];
    const allowed = checkUploadSize('photo.jpg', size)(
      (action: unknown) => {
        dispatched.push(action);
        return action;
      },
      () => state,
      // The check reads no platform facility.
      undefined as never,
    );
    emit('uploadLimit', `check of ${size} bytes`, { allowed, dispatched });
  }
}

export const attachmentSections: CheckSection[] = [
  ['attachmentPaths', paths],
  ['remoteDetails', remoteDetails],
  ['attachmentsReducer', reducer],
  ['attachmentSelectors', selectors],
  ['uploadLimit', uploadLimit],
];
