/*
 * Covers how an assignment screen gets its record: from a cached list that is still fresh, or by
 * id, where some failures mean that there is no such assignment. Each seeding test gets its own
 * QueryClient, so cached lists do not leak between them.
 */
import { QueryClient } from '@tanstack/react-query';

import { LoadError } from '@/core/state/queryClient';

import {
  assignmentsKeys,
  invalidateAssignments,
  isNotFound,
  loadAssignment,
  readTask,
  seedFromLists,
} from './assignments';

/**
 * The numeric id 4 becomes the text '4' in the task, which is the form the seed lookup compares
 * with.
 */
const graded = readTask({ id: 4, title: 'Essay', status: 'graded', score: 9, points: 10 });
const other = readTask({ id: 5, title: 'Other' });

describe('the record an assignment screen starts from', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
  });
  afterEach(() => client.clear());

  test.each([
    ["home's tiles", assignmentsKeys.mine],
    ['the assignments screen', assignmentsKeys.list],
  ])('a list of %s that holds the id seeds it, with the time the list was loaded', (_n, key) => {
    client.setQueryData(key, [other, graded], { updatedAt: 1234 });
    expect(seedFromLists(client, '4')).toEqual({ data: graded, updatedAt: 1234 });
  });

  test('no list, a list without the id, or a stale list: nothing, so the record is loaded', async () => {
    expect(seedFromLists(client, '4')).toBeUndefined();
    client.setQueryData(assignmentsKeys.mine, [other]);
    expect(seedFromLists(client, '4')).toBeUndefined();
    // This list does hold id 4, so only the invalidation below can make the seed undefined; the
    // data itself stays in the cache.
    client.setQueryData(assignmentsKeys.mine, [other, graded]);
    // A push told of a grade: the list on hand may show the work as still to do.
    await invalidateAssignments(client);
    expect(seedFromLists(client, '4')).toBeUndefined();
  });
});

describe('what counts as "not found"', () => {
  test.each([
    [new LoadError('gone', 404), true],
    [new LoadError('refused', 400), true],
    [new LoadError('down', 500), false],
    [new LoadError('offline', 0), false],
    [new TypeError('bug'), false],
  ])('%p: %s', (error, expected) => {
    expect(isNotFound(error)).toBe(expected);
  });

  test.each(['', 'abc', '4x', '-1', '1234567890123'])(
    'id %j is not asked for and is not found',
    async (id) => {
      // These ids fail the digits check (the last one has 13, the limit is 12), so the rejection
      // is a LoadError with status 404 raised before the API is called.
      const error = await loadAssignment(id).catch((e: unknown) => e);
      expect(isNotFound(error)).toBe(true);
    },
  );
});
