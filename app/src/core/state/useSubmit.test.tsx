/*
 * Drives useSubmit through a rendered hook, with promises the test settles by hand so that it can
 * inspect the hook while a request is in flight. The cases cover a second press during a request,
 * an answer after unmounting, and a request that rejects.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmit } from './useSubmit';

function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('busy while the request runs; a second press meanwhile is dropped', async () => {
  const { result } = await renderHook(() => useSubmit());
  const answer = deferred<string>();
  const request = jest.fn(() => answer.promise);
  const seen: string[] = [];

  let first!: Promise<void>;
  await act(async () => {
    // Stored rather than awaited: the promise settles only after answer.resolve, so waiting for it
    // inside this act would hang.
    first = result.current.run(request, (value) => void seen.push(value));
  });
  expect(result.current.busy).toBe(true);
  expect(result.current.running()).toBe(true);
  await act(() => result.current.run(request, (value) => void seen.push(`again ${value}`)));

  await act(async () => {
    answer.resolve('done');
    await first;
  });
  expect(request).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(['done']);
  expect(result.current.busy).toBe(false);
  expect(result.current.running()).toBe(false);
});

test('an answer that arrives after the screen has gone is ignored', async () => {
  const { result, unmount } = await renderHook(() => useSubmit());
  const answer = deferred<string>();
  const onResult = jest.fn();

  let pending!: Promise<void>;
  await act(async () => {
    pending = result.current.run(() => answer.promise, onResult);
  });
  await unmount();
  answer.resolve('late');
  await pending;
  expect(onResult).not.toHaveBeenCalled();
  expect(result.current.shown()).toBe(false);
});

test('a request that fails clears the busy flag and lets the next press through', async () => {
  const { result } = await renderHook(() => useSubmit());
  await act(async () => {
    // run has a finally but no catch, so the rejection reaches the caller after the running flag
    // is cleared.
    await expect(result.current.run(() => Promise.reject(new Error('boom')))).rejects.toThrow(
      'boom',
    );
  });
  expect(result.current.busy).toBe(false);
  const onResult = jest.fn();
  await act(() => result.current.run(() => Promise.resolve(1), onResult));
  expect(onResult).toHaveBeenCalledWith(1);
});
