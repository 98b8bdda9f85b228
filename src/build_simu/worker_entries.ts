// The modules that search threads run, for Node and the tests. A browser build passes the URL
// of its bundled worker instead: a bundler cannot run these as they stand.

/** A thread for one search part. */
export const SEARCH_WORKER_ENTRY = new URL('./build_worker_thread.ts', import.meta.url);

/** A pooled thread that serves one search part after another. */
export const POOLED_WORKER_ENTRY = new URL('./pooled_worker_thread.ts', import.meta.url);
