// Mutual exclusion by name across the tabs of the app (the Web Locks API), so that a change of shared
// stored state in one tab cannot overwrite another tab's change made at the same time. Where the API
// is missing, the same name is still held one at a time within this page.

const chains = new Map<string, Promise<unknown>>();

function inPage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = chains.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(name, settled);
  void settled.then(() => {
    if (chains.get(name) === settled) chains.delete(name);
  });
  return run;
}

/** Runs `work` while holding the lock `name`; the next holder starts when it has settled. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') {
    return locks.request(name, () => work()) as Promise<T>;
  }
  return inPage(name, work);
}
