// Setup of every unit test: each test starts with an empty registry, as a fresh start of the app does, and
// no timer of a test file outlives it.
import { afterAll, beforeEach } from 'vitest';
import { resetRegistry } from './shell/core/registry.ts';

beforeEach(() => resetRegistry());

// A screen's delayed step (the header shown again 200 ms later ...) started by a file's last test would
// otherwise run after the file's document is gone and fail the run with an error no test owns.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(
    (...a: unknown[]) => {
      pending.delete(id);
      fn(...a);
    },
    ms,
    ...args,
  );
  pending.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;
afterAll(() => {
  for (const id of pending) realClearTimeout(id);
  pending.clear();
});
