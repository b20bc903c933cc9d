// @vitest-environment node
// The fault script of test mode as a client meets it: delays, HTTP errors, non-JSON answers, refusals, counts.
import { describe, expect, it } from 'vitest';
import { useTestService } from './testing.ts';

const s = useTestService();

const login = () =>
  fetch(`${s.url}/service/login.jsp`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'demo@lumora.test', password: 'lumora-demo' }),
  });

describe('faults', () => {
  it.each([
    ['an HTTP error', { status: 503 }, 503, 'application/json', null],
    ['a non-JSON answer', { nonJson: true }, 200, 'text/html', null],
    [
      'a refusal',
      { refuse: { reason: 'Not today' } },
      200,
      'application/json',
      { result: 'failed', reason: 'Not today' },
    ],
    [
      'a refusal of its own kind',
      { refuse: { result: 'exists', reason: 'Taken' } },
      200,
      'application/json',
      { result: 'exists', reason: 'Taken' },
    ],
    ['upgrade_required', { upgradeRequired: true }, 200, 'application/json', { result: 'upgrade_required' }],
  ])('answers %s in place of the operation', async (_case, fault, status, type, json) => {
    expect((await s.control('faults', { login: fault })).status).toBe(200);
    const res = await login();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    if (json) expect(JSON.parse(text)).toEqual(json);
    else if (type === 'text/html') expect(() => JSON.parse(text)).toThrow();
  });

  it('delays and then runs the operation', async () => {
    await s.control('faults', { 'login.jsp': { delayMs: 150 } });
    const t = Date.now();
    expect(await (await login()).json()).toMatchObject({ result: 'success' });
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
  });

  it('applies a fault the given number of times, then the operation answers again', async () => {
    await s.control('faults', { login: { status: 500, times: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await login()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('records faulted requests, does not run them, and is cleared by an empty script and by a reset', async () => {
    await s.control('faults', { write_to_log: { refuse: { reason: 'x' } } });
    await s.call('write_to_log', { msg: 'lost' });
    expect(await (await s.control('logs')).json()).toEqual([]);
    expect(await (await s.control('requests?op=write_to_log')).json()).toMatchObject([{ msg: 'lost' }]);
    await s.control('faults', {});
    expect(await s.call('write_to_log', { msg: 'kept' })).toEqual({ result: 'ok' });
    await s.control('faults', { login: { status: 500 } });
    await s.control('reset', {});
    expect((await login()).status).toBe(200);
  });

  it('leaves other operations alone', async () => {
    await s.control('faults', { write_to_log: { status: 500 } });
    expect((await login()).status).toBe(200);
  });

  it.each([
    [{ lgoin: { status: 500 } }, /no such operation/],
    [{ login: { stauts: 500 } }, /unknown fault keys/],
    [{ login: { status: 42 } }, /HTTP status/],
    [{ login: { times: -1 } }, /whole numbers/],
    [[{ login: {} }], /object by operation/],
  ])('refuses the script %j, so a typo does not pass silently', async (script, message) => {
    const res = await s.control('faults', script);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { reason: string }).reason).toMatch(message);
  });
});
