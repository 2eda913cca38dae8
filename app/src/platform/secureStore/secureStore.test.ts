/*
 * Pins down how overlapping reads are shared in front of the backing store. A store that holds its
 * answers back lets a test place a second read, a write or a delete while the first read is still
 * open, then count the reads that got through. Every test installs its own store first, which also
 * clears reads left in progress.
 */
import { secureStore, setSecureStoreForTests, type SecureStore } from './index';

/** A store whose reads wait until the test lets them answer, counting what reaches it. */
function heldStore() {
  const values = new Map<string, string>([['token', 'a']]);
  const pending: (() => void)[] = [];
  let reads = 0;
  const store: SecureStore = {
    getItem: (key) => {
      reads++;
      // Looked up when the read begins, not when it is answered, so a read that starts before a
      // write still returns the old value.
      const value = values.get(key) ?? null;
      return new Promise((resolve) => pending.push(() => resolve(value)));
    },
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
  // Emptying the list while releasing it means each held read is answered once, and later reads
  // wait for the next call.
  const answer = () => pending.splice(0).forEach((go) => go());
  return { store, answer, reads: () => reads };
}

describe('reads of the secure store', () => {
  test('that overlap share one store read; one after it ends reads again', async () => {
    const held = heldStore();
    setSecureStoreForTests(held.store);
    const together = [secureStore.getItem('token'), secureStore.getItem('token')];
    held.answer();
    expect(await Promise.all(together)).toEqual(['a', 'a']);
    expect(held.reads()).toBe(1);

    const later = secureStore.getItem('token');
    held.answer();
    expect(await later).toBe('a');
    expect(held.reads()).toBe(2);
  });

  test.each(['set', 'delete'] as const)(
    'started after a %s do not take the answer of a read begun before it',
    async (change) => {
      const held = heldStore();
      setSecureStoreForTests(held.store);
      const before = secureStore.getItem('token');
      // The write drops the shared read at once, so `after` must reach the store although `before`
      // is still unanswered.
      await (change === 'set'
        ? secureStore.setItem('token', 'b')
        : secureStore.deleteItem('token'));
      const after = secureStore.getItem('token');
      held.answer();
      expect(await before).toBe('a');
      expect(await after).toBe(change === 'set' ? 'b' : null);
      expect(held.reads()).toBe(2);
    },
  );

  test('that fail fail together, and the next read tries the store again', async () => {
    let reads = 0;
    setSecureStoreForTests({
      // Only the first read fails; a rejected promise that stayed shared would make the last read
      // below fail too.
      getItem: () => (++reads === 1 ? Promise.reject(new Error('locked')) : Promise.resolve('a')),
      setItem: async () => {},
      deleteItem: async () => {},
    });
    const together = [secureStore.getItem('token'), secureStore.getItem('token')];
    await expect(Promise.all(together)).rejects.toThrow('locked');
    await expect(together[1]).rejects.toThrow('locked');
    expect(await secureStore.getItem('token')).toBe('a');
    expect(reads).toBe(2);
  });
});
