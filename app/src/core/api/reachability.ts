type Listener = (answered: boolean) => void;

const listeners = new Set<Listener>();

/**
 * Whether the backend answered the last call: ApiClient reports every outcome here (true for any
 * answer read, false when none was), and the connectivity watcher listens.
 */
export const reachability = {
  report(answered: boolean): void {
    listeners.forEach((listener) => listener(answered));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** A call that failed without a verdict: no answer at all, or the server failed (5xx). */
export function isTransportFailure(response: { success: boolean; statusCode: number }): boolean {
  return !response.success && (response.statusCode === 0 || response.statusCode >= 500);
}
