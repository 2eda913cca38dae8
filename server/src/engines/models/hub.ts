/** Where the hub serves a repository's file (the layout transformers.js uses too). */
export function hubFileUrl(host: string, id: string, file: string, revision = 'main'): string {
  const base = host.endsWith('/') ? host : `${host}/`;
  const encoded = file.split('/').map(encodeURIComponent).join('/');
  return `${base}${id}/resolve/${encodeURIComponent(revision)}/${encoded}`;
}

/** A hub id: owner/name, nothing that could climb out of the models folder. */
export function isHubId(id: string): boolean {
  return /^[A-Za-z0-9][\w.-]*\/[\w.-]+$/.test(id) && !id.includes('..');
}

/** A file inside a repository: relative, no `..`, no backslashes. */
export function isRepoFile(file: string): boolean {
  return (
    file !== '' &&
    !file.startsWith('/') &&
    !file.includes('\\') &&
    file.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/**
 * A fetch for transformers.js's hub client that refuses a transfer whose size is not the one
 * announced: its file cache writes to a temporary name and renames, but would keep a body that
 * ended early without an error. A body that breaks off is taken up again with a range request.
 */
export function sizeCheckedFetch(base: typeof fetch = fetch, maxResumes = 5): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    const length = response.headers.get('content-length');
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const ranged = init?.headers && new Headers(init.headers).has('range');
    if (response.status !== 200 || !response.body || !length || encoded || ranged) return response;
    const total = Number(length);
    const url = response.url || String(input instanceof Request ? input.url : input);
    const etag = response.headers.get('etag');
    let reader = response.body.getReader();
    let loaded = 0;
    let resumes = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        for (;;) {
          try {
            const { done, value } = await reader.read();
            if (done) {
              if (loaded === total) controller.close();
              else controller.error(new Error(`${url}: got ${loaded} of ${total} bytes`));
              return;
            }
            loaded += value.length;
            if (loaded > total) {
              controller.error(new Error(`${url}: more than the ${total} bytes announced`));
              return;
            }
            controller.enqueue(value);
            return;
          } catch (error) {
            if (resumes >= maxResumes || init?.signal?.aborted) throw error;
            resumes += 1;
            const headers = new Headers(init?.headers);
            headers.set('range', `bytes=${loaded}-`);
            if (etag) headers.set('if-range', etag);
            const rest = await base(url, { ...init, headers });
            const start = /^bytes\s+(\d+)-/.exec(rest.headers.get('content-range') ?? '');
            if (rest.status !== 206 || !rest.body || Number(start?.[1]) !== loaded) {
              await rest.body?.cancel();
              throw error;
            }
            reader = rest.body.getReader();
          }
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: 200,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
