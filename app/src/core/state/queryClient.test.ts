/*
 * Checks the loader policy of createQueryClient: retries and their waits, errors that are not
 * retried, and when a held value is kept or loaded again. Each test gets its own client and a fake
 * clock starting at 0, subscribes observers through watch, advances the clock and reads the
 * observer's current result. Subscribing is what starts a load, and the collected unsubscribers
 * are run after each test, before the client is cleared.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient, LoadError } from './queryClient';

// Loaders are watched here the way a screen watches them (a subscribed observer), on a fake
// clock so the retry waits can be read off exactly.
let client: QueryClient;
let stopWatching: (() => void)[];

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  client = createQueryClient();
  stopWatching = [];
});

// Observers stop before the cache is cleared, and the real clock returns last, so timers made
// during the test are still handled by the fake one.
afterEach(() => {
  stopWatching.forEach((stop) => stop());
  client.clear();
  jest.useRealTimers();
});

function watch<T>(queryKey: string[], queryFn: () => Promise<T>) {
  const observer = new QueryObserver(client, { queryKey, queryFn });
  // An observer that is not subscribed would not load, so the subscription matters although its
  // listener does nothing.
  stopWatching.push(observer.subscribe(() => {}));
  return observer;
}

/** A load that fails with `error` every time, noting the fake time of each attempt. */
function failingLoad(error: () => Error) {
  const attempts: number[] = [];
  const load = () => {
    // The rejection follows at once, so the gap between two noted times is the retry wait alone.
    attempts.push(Date.now());
    return Promise.reject(error());
  };
  return { attempts, load };
}

// Eleven attempts give ten waits. The sixth is 200 × 2^5 = 6400 ms, and the seventh would be 12
// 800 without the cap. They add up to 38 200 ms, well within the 60 000 advanced.
test('a backend failure is retried 10 times, 200 ms doubling to at most 6400 ms, then shows the error', async () => {
  const { attempts, load } = failingLoad(() => new LoadError('Sin conexión con el servidor'));
  const observer = watch(['failing'], load);

  await jest.advanceTimersByTimeAsync(60_000);

  // slice(1) shifts the list by one, so attempts[i] is the attempt just before t.
  const waits = attempts.slice(1).map((t, i) => t - attempts[i]);
  expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
  const result = observer.getCurrentResult();
  expect(result.status).toBe('error');
  expect(result.error).toBeInstanceOf(LoadError);
});

test('the error shows only once the last retry has failed', async () => {
  const { load } = failingLoad(() => new LoadError('x'));
  const observer = watch(['failing'], load);

  // 200 + 400 + 800 + 1600 + 3200 + 5 × 6400: the tenth retry starts at 38 200 ms.
  await jest.advanceTimersByTimeAsync(38_199);
  // Failures that will still be retried leave the query pending, even after ten of them.
  expect(observer.getCurrentResult().status).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(observer.getCurrentResult().status).toBe('error');
});

test.each([
  ['TypeError', () => new TypeError("Cannot read properties of undefined (reading 'x')")],
  ['ReferenceError', () => new ReferenceError('x is not defined')],
  ['SyntaxError', () => new SyntaxError('Unexpected token')],
  ['RangeError', () => new RangeError('Invalid array length')],
])('a %s is not retried: the error shows at once', async (_kind, error) => {
  const { attempts, load } = failingLoad(error);
  const observer = watch(['faulty'], load);

  await jest.advanceTimersByTimeAsync(60_000);

  // A single attempt at time 0: shouldRetry refuses these kinds at the first failure, whatever the
  // count.
  expect(attempts).toEqual([0]);
  expect(observer.getCurrentResult().status).toBe('error');
});

test('a load that succeeds on a retry shows its value and no error', async () => {
  let calls = 0;
  const observer = watch(['flaky'], () => {
    calls++;
    return calls < 3 ? Promise.reject(new LoadError('x')) : Promise.resolve('ok');
  });

  // The three calls fall at 0, 200 and 600 ms, so this stops exactly on the one that succeeds.
  await jest.advanceTimersByTimeAsync(600);

  expect(calls).toBe(3);
  expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'ok' });
});

test('while a reload runs after an invalidation, the previous value stays', async () => {
  let version = 0;
  let release: () => void = () => {};
  const observer = watch(['bundle'], () => {
    version++;
    const value = `v${version}`;
    // The second load hangs until release is called, which gives the test time to look at the
    // state during the reload.
    return version === 1
      ? Promise.resolve(value)
      : new Promise<string>((resolve) => (release = () => resolve(value)));
  });
  // Advancing by 0 lets settled promises and due timers run without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  expect(observer.getCurrentResult().data).toBe('v1');

  // Not awaited: the promise waits for the reload, which cannot end before release below.
  void client.invalidateQueries({ queryKey: ['bundle'] });
  await jest.advanceTimersByTimeAsync(0);
  expect(observer.getCurrentResult()).toMatchObject({ data: 'v1', isFetching: true });

  release();
  await jest.advanceTimersByTimeAsync(0);
  expect(observer.getCurrentResult()).toMatchObject({ data: 'v2', isFetching: false });
});

test('a holder nobody watches keeps its value, and the next watch shows it and loads again', async () => {
  let loads = 0;
  const load = () => Promise.resolve(++loads);
  watch(['unread'], load);
  await jest.advanceTimersByTimeAsync(0);
  expect(loads).toBe(1);
  // A second watcher shares the value without a reload.
  const second = watch(['unread'], load);
  await jest.advanceTimersByTimeAsync(0);
  expect(second.getCurrentResult().data).toBe(1);
  expect(loads).toBe(1);
  // splice(0) also empties the list, so afterEach does not stop these again. Once the second
  // watcher leaves, the observer count reaches 0 and the query is marked stale, but nothing
  // reloads while nobody watches.
  stopWatching.splice(0).forEach((stop) => stop());
  await jest.advanceTimersByTimeAsync(0);
  expect(client.getQueryData(['unread'])).toBe(1);
  const again = watch(['unread'], load);
  // Read before the clock runs: the stale value 1 shows at once, and the reload then brings 2.
  expect(again.getCurrentResult().data).toBe(1);
  await jest.advanceTimersByTimeAsync(0);
  expect(again.getCurrentResult().data).toBe(2);
});

// With an infinite staleTime, only an invalidation makes a value stale, and no watcher has left
// this one yet.
test('a value set by hand (a start-up’s answer) is fresh: the first watch does not load it', async () => {
  client.setQueryData(['stats'], 'seeded');
  let loads = 0;
  const observer = watch(['stats'], () => Promise.resolve(`loaded ${++loads}`));
  await jest.advanceTimersByTimeAsync(0);
  expect(observer.getCurrentResult().data).toBe('seeded');
  expect(loads).toBe(0);
});
