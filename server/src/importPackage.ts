/**
 * `import()` of a package left outside the server bundle (scripts/bundle.mjs). The compiled
 * server runs from V8's code cache, and Node 20 drops the import callback of cached code: an
 * `import()` there fails with "A dynamic import callback was not specified" on every start that
 * reads the cache. The bundle therefore swaps this module for one that calls its entry's own
 * `import()` (scripts/serverEntry.mjs), an ES module that Node loads itself.
 */
export function importPackage<T>(specifier: string): Promise<T> {
  return import(specifier) as Promise<T>;
}
