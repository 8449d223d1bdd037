/*
 * Exercises the in-memory file system through the same operations the app uses: directories, text
 * files, moves, listing and recursive deletion. Each test builds a fresh instance, so no files
 * carry over. The later tests cover a missing target directory, an injected failure and a path
 * that climbs out of the roots.
 */
import { createMemoryFileSystem } from '../memory';
import { UnsafePathError } from '../UnsafePathError';

const docs = '/memory/documents';

describe('the memory file system', () => {
  it('makes directories with parents, moves, lists and deletes recursively', async () => {
    const fs = createMemoryFileSystem();
    await fs.makeDirectory(`${docs}/attachments/e1`);
    await fs.writeText(`${fs.cachesDirectory}/a.txt`, 'hello');
    await fs.move(`${fs.cachesDirectory}/a.txt`, `${docs}/attachments/e1/a.txt`);
    expect(await fs.exists(`${fs.cachesDirectory}/a.txt`)).toBe(false);
    expect(await fs.readText(`${docs}/attachments/e1/a.txt`)).toBe('hello');
    // "hello" is five characters and five bytes.
    expect(await fs.size(`${docs}/attachments/e1/a.txt`)).toBe(5);
    expect(await fs.list(`${docs}/attachments`)).toEqual(['e1']);
    await fs.delete(`${docs}/attachments`);
    expect(await fs.exists(`${docs}/attachments/e1/a.txt`)).toBe(false);
    // Deleting a child leaves the document directory itself, and a directory reports size 0.
    expect(await fs.info(docs)).toEqual({ isDirectory: true, size: 0 });
  });

  // The target's parent has to be made first; a move does not create it.
  it('refuses a move into a directory that does not exist', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeText(`${fs.cachesDirectory}/a.txt`, 'x');
    await expect(fs.move(`${fs.cachesDirectory}/a.txt`, `${docs}/none/a.txt`)).rejects.toThrow(
      'No such file',
    );
  });

  it('fails an operation as often as told, then works again', async () => {
    const fs = createMemoryFileSystem();
    // One injected error is used up by one call, so the same call succeeds the second time.
    fs.fail('makeDirectory', new Error('disk full'));
    await expect(fs.makeDirectory(`${docs}/a`)).rejects.toThrow('disk full');
    await fs.makeDirectory(`${docs}/a`);
    expect(await fs.exists(`${docs}/a`)).toBe(true);
  });

  it('refuses paths that leave its directories', async () => {
    const fs = createMemoryFileSystem();
    await expect(fs.writeText(`${docs}/../escape.txt`, 'x')).rejects.toThrow(UnsafePathError);
    // The refusal comes before anything is stored.
    expect(fs.files.size).toBe(0);
  });
});
