// Helpers of the service's own tests: a fresh in-memory service and requests to it.
import { type RunningService, type ServiceOptions, startService } from './server.ts';

export interface TestService extends RunningService {
  /** POSTs a form to an operation and answers the parsed JSON. */
  call(op: string, fields: Record<string, string | number>): Promise<Record<string, unknown>>;
  control(path: string, body?: unknown): Promise<Response>;
}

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

export async function signIn(s: TestService, email: string): Promise<{ id: number; token: string }> {
  const res = await s.control(`user?email=${encodeURIComponent(email)}`);
  return (await res.json()) as { id: number; token: string };
}
