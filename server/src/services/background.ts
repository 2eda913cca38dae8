/**
 * Work a request started but does not wait for (so that its answer does not tell what it did),
 * kept so that closing the server, and tests, can wait for it.
 */
export class Background {
  private readonly pending = new Set<Promise<unknown>>();

  add(work: Promise<unknown>): void {
    const tracked = work.catch(() => undefined).finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Resolves once everything started so far has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

const byOwner = new WeakMap<object, Background>();

/** The background work of one server, found by a handle it alone holds (its database). */
export function backgroundOf(owner: object): Background {
  let background = byOwner.get(owner);
  if (!background) {
    background = new Background();
    byOwner.set(owner, background);
  }
  return background;
}
