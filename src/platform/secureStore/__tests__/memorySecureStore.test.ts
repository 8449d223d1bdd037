/*
 * Checks that planned read failures run out by themselves and leave writes and deletes alone.
 */
import { createMemorySecureStore } from '../memory';

describe('memory secure store', () => {
  it('refuses the next reads it is told to, then reads what it holds', async () => {
    const store = createMemorySecureStore({ token: 't' });
    // The count goes from 2 to 0 over two reads, so the third reaches the map.
    store.failReads(2, new Error('keychain locked'));
    await expect(store.getItem('token')).rejects.toThrow('keychain locked');
    await expect(store.getItem('token')).rejects.toThrow('keychain locked');
    await expect(store.getItem('token')).resolves.toBe('t');
  });

  it('keeps writing while reads are refused', async () => {
    const store = createMemorySecureStore();
    store.failReads(1);
    await store.setItem('token', 't');
    // Looks in the map directly, because getItem would still reject here.
    expect(store.data.get('token')).toBe('t');
    await store.deleteItem('token');
    expect(store.snapshot()).toEqual({});
  });
});
