/*
 * Checks the share worker's parts without a browser: plain objects take the place of the posted
 * form, the files and the writer. Reading a form and keeping a share are tested apart, so neither
 * rests on the other's result. The routing cases then pass bare request descriptions to
 * `shellRoute`, all against one origin and one set of stored file paths.
 */
import { keepShare, receivedShareOf, type ReceivedFile, type ShareWriter } from '../receiveShare';
import { shellRoute } from '../shellRoute';

const ID = '0b5e8d4c-1f2a-4b3c-8d9e-0123456789ab';
const ORIGIN = 'http://127.0.0.1:8899';
const SHELL = new Set(['/index.html', '/_expo/static/js/web/index-1.js', '/assets/font.ttf']);

/**
 * Answers as a browser's FormData does: null from `get` and an empty list from `getAll` for a
 * field that was not posted.
 */
function form(parts: Record<string, unknown[]>) {
  return {
    get: (name: string) => parts[name]?.[0] ?? null,
    getAll: (name: string) => parts[name] ?? [],
  };
}

/**
 * The default size is above zero because `receivedShareOf` drops files of size 0.
 */
const file = (name: string, size = 3, type = 'image/png'): ReceivedFile => ({ name, size, type });

describe('receiving a share', () => {
  it('takes the text parts that are set and the files that hold something', () => {
    const photo = file('a.png');
    // Of the three "files" entries the photo alone remains: the first has size 0 and 'x' is a
    // string. The empty title is left out rather than kept as ''.
    expect(
      receivedShareOf(
        form({
          title: [''],
          text: ['Seen today'],
          url: ['https://x.org'],
          files: [file('', 0), photo, 'x'],
        }),
      ),
    ).toEqual({ text: 'Seen today', url: 'https://x.org', files: [photo] });
  });

  it('keeps each file under a safe name in the share folder, then the record', async () => {
    const writes: string[] = [];
    // Both methods push to one list, so the check below also covers the order: the record must
    // come after the files it names.
    const writer: ShareWriter<ReceivedFile> = {
      writeFile: async (path) => {
        writes.push(path);
      },
      writeText: async (path, text) => {
        writes.push(`${path} ${text}`);
      },
    };
    await keepShare(
      ID,
      {
        text: 'Hello',
        files: [file('../../documents/root.json', 5, 'application/json'), file('b.png')],
      },
      writer,
    );
    const folder = `/caches/shares/${ID}`;
    // The first name is cut after its last slash to "root.json" and gets its position in front,
    // giving "0-root.json"; the record still holds the name as sent. The record is compared as
    // text, so `files` must come before `text`, the order in which `keepShare` sets them.
    expect(writes).toEqual([
      `${folder}/0-root.json`,
      `${folder}/1-b.png`,
      `${folder}/share.json ${JSON.stringify({
        files: [
          {
            name: '../../documents/root.json',
            type: 'application/json',
            size: 5,
            storedName: '0-root.json',
          },
          { name: 'b.png', type: 'image/png', size: 3, storedName: '1-b.png' },
        ],
        text: 'Hello',
      })}`,
    ]);
  });
});

describe('the worker routes', () => {
  // The order of checks matters: "/auth/login" is a navigation, yet its service prefix is tested
  // first and sends it to the network. The font's key has no "?v=1" because the lookup uses the
  // path alone.
  it.each([
    [{ url: `${ORIGIN}/share-target`, method: 'POST', mode: 'navigate' }, { kind: 'share' }],
    [{ url: `${ORIGIN}/`, method: 'GET', mode: 'navigate' }, { kind: 'page' }],
    [{ url: `${ORIGIN}/?share=${ID}`, method: 'GET', mode: 'navigate' }, { kind: 'page' }],
    [
      { url: `${ORIGIN}/_expo/static/js/web/index-1.js`, method: 'GET', mode: 'no-cors' },
      { kind: 'file', key: '/_expo/static/js/web/index-1.js' },
    ],
    [
      { url: `${ORIGIN}/assets/font.ttf?v=1`, method: 'GET', mode: 'cors' },
      { kind: 'file', key: '/assets/font.ttf' },
    ],
    [{ url: `${ORIGIN}/api/entries`, method: 'GET', mode: 'cors' }, { kind: 'network' }],
    [{ url: `${ORIGIN}/auth/login`, method: 'GET', mode: 'navigate' }, { kind: 'network' }],
    [{ url: `${ORIGIN}/storage/x`, method: 'PUT', mode: 'cors' }, { kind: 'network' }],
    [{ url: `${ORIGIN}/other.js`, method: 'GET', mode: 'no-cors' }, { kind: 'network' }],
    [{ url: `${ORIGIN}/share-target`, method: 'GET', mode: 'cors' }, { kind: 'network' }],
    [
      { url: 'http://elsewhere.test/index.html', method: 'GET', mode: 'navigate' },
      { kind: 'network' },
    ],
  ])('routes %j to %j', (request, route) => {
    expect(shellRoute(request, ORIGIN, SHELL)).toEqual(route);
  });
});
