// Helpers of the service's own tests: a fresh in-memory service and requests to it, as a member's client
// sends them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningService, type ServiceOptions, startService } from './server.ts';

export interface TestService extends RunningService {
  /** POSTs a form to an operation and answers the parsed JSON. */
  call(op: string, fields: Record<string, string | number>): Promise<Record<string, unknown>>;
  control(path: string, body?: unknown): Promise<Response>;
}

export type Me = { id: number; token: string };

export async function testService(opts: ServiceOptions = {}): Promise<TestService> {
  const s = await startService({ port: 0, dbFile: ':memory:', testMode: true, ...opts });
  return {
    ...s,
    async call(op, fields) {
      const form = new URLSearchParams(
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      );
      const res = await fetch(`${s.url}/service/${op}.jsp`, { method: 'POST', body: form });
      return (await res.json()) as Record<string, unknown>;
    },
    control(path, body) {
      return fetch(
        `${s.url}/__test/${path}`,
        body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
      );
    },
  };
}

/**
 * One service for all the tests of a file: started before them, closed after them, and reset to the fresh
 * seed before each, so that no test sees what another one changed. Register it before the file's own
 * beforeEach hooks, which then run on the fresh seed.
 */
export function useTestService(opts: ServiceOptions = {}): TestService {
  let current: TestService | undefined;
  const live = (): TestService => {
    if (!current) throw new Error('the test service starts before the first test');
    return current;
  };
  beforeAll(async () => {
    current = await testService(opts);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await live().control('reset', {});
  });
  return new Proxy({} as TestService, {
    get(_target, key) {
      const s = live();
      const value = Reflect.get(s, key);
      return typeof value === 'function' ? value.bind(s) : value;
    },
  });
}

export async function signIn(s: TestService, email: string): Promise<Me> {
  const res = await s.control(`user?email=${encodeURIComponent(email)}`);
  return (await res.json()) as Me;
}

/** The identity fields of a member's call (token family T). */
export const asUser = (me: Me) => ({ user_id: me.id, user_token: me.token, vertical_id: 87 });

/** Saves a post (a new one unless postId is given) as the client sends it; post_fields is escaped twice. */
export function savePost(s: TestService, me: Me, fields: Record<string, string>, postId = -1) {
  return s.call('add_edit_post', {
    ...asUser(me),
    post_id: postId,
    post_fields: encodeURIComponent(JSON.stringify(fields)),
    post_to: '',
    lat: 0,
    lon: 0,
    status: 0,
  });
}
