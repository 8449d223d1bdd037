/*
 * Runs the file-input pickers without a browser, using fake inputs whose click at once plays what
 * the user does. Copies go into an in-memory file system, so the tests can compare the reported
 * file, the path made for it and the stored text. The clock is fixed, but the number of picks is
 * counted across the module, so paths are matched by pattern.
 */
import { createMemoryFileSystem } from '../../files/memory';
import { createInputFilePickers } from '../createInputFilePickers';

/** The parts of a file input the pickers use; `click` plays what the user then does. */
function fakeInput(user: (input: FakeInput) => void) {
  // A real event target, so the listeners added by the pickers run when the test dispatches
  // "change" or "cancel".
  const input = new EventTarget() as FakeInput;
  Object.assign(input, {
    type: '',
    accept: '',
    style: {},
    files: null,
    attributes: {},
    setAttribute(name: string, value: string) {
      input.attributes[name] = value;
    },
    remove: jest.fn(),
    // Answers synchronously, which works because the pickers add their listeners before they
    // click.
    click: () => user(input),
  });
  return input;
}
type FakeInput = EventTarget & {
  type: string;
  accept: string;
  files: File[] | null;
  attributes: Record<string, string>;
  remove: jest.Mock;
};

/**
 * The pickers use the global `document` directly to attach the input. It is defined as
 * configurable so that it can be deleted afterwards.
 */
const body = { appendChild: jest.fn() };
beforeAll(() =>
  Object.defineProperty(globalThis, 'document', { value: { body }, configurable: true }),
);
afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

function setUp(user: (input: FakeInput) => void) {
  const files = createMemoryFileSystem();
  const inputs: FakeInput[] = [];
  const copies: string[] = [];
  const pickers = createInputFilePickers({
    files,
    // One input for each pick, kept in order so that a test can look at them later.
    newInput: () => {
      const input = fakeInput(user);
      inputs.push(input);
      return input as unknown as HTMLInputElement;
    },
    storeCopy: async (path, file) => {
      copies.push(path);
      await files.writeText(path, await file.text());
    },
    // In base 36 this is "lfls", giving paths such as "picked-lfls-1.pdf".
    now: () => 1_000_000,
  });
  return { files, pickers, inputs, copies };
}

/**
 * The file is set before the event because the listener reads `files` as it runs.
 */
const choose = (name: string, type: string) => (input: FakeInput) => {
  input.files = [new File(['content'], name, { type })];
  input.dispatchEvent(new Event('change'));
};

describe('the file-input pickers', () => {
  // An extension survives only when letters and digits run from the last dot to the end. The slash
  // in "notes.t/xt" breaks that run, and "archive.tar.gz" keeps just ".gz". The name reported to
  // the app stays as given.
  it.each([
    ['Report.pdf', 'application/pdf', '.pdf'],
    ['../../etc/passwd', '', ''],
    ['notes.t/xt', 'text/plain', ''],
    ['archive.tar.gz', 'application/gzip', '.gz'],
  ])('copies %j into the caches under a name of its own', async (name, type, extension) => {
    const { pickers, copies, files } = setUp(choose(name, type));
    const result = await pickers.pickDocument();
    expect(result).toEqual({
      kind: 'picked',
      file: {
        uri: copies[0],
        name,
        size: 7,
        mimeType: type || 'application/octet-stream',
      },
    });
    // Anchored at both ends, so any other part of the picked name in the path fails the test.
    expect(copies[0]).toMatch(
      new RegExp(`^/memory/caches/picked-[a-z0-9]+-\\d+${extension.replace('.', '\\.')}$`),
    );
    expect(await files.readText(copies[0]!)).toBe('content');
  });

  it('asks the camera for a photo and the library for images', async () => {
    const { pickers, inputs } = setUp(choose('a.jpg', 'image/jpeg'));
    await pickers.pickImage({ source: 'camera' });
    await pickers.pickImage({ source: 'library' });
    expect(inputs.map((input) => [input.type, input.accept, input.attributes.capture])).toEqual([
      ['file', 'image/*', 'environment'],
      ['file', 'image/*', undefined],
    ]);
    // The input leaves the page once for each finished pick.
    expect(inputs.every((input) => input.remove.mock.calls.length === 1)).toBe(true);
  });

  it('answers a closed chooser as cancelled', async () => {
    // No "change" follows, so the copy step must not have run.
    const { pickers, copies } = setUp((input) => input.dispatchEvent(new Event('cancel')));
    await expect(pickers.pickDocument()).resolves.toEqual({ kind: 'cancelled' });
    expect(copies).toEqual([]);
  });
});
