// @vitest-environment node
// The HTTP surface: CORS, the built client and its folder boundary, unknown operations, body forms, test mode.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server.ts';
import { type TestService, testService } from './testing.ts';

/** A raw GET, so that the path reaches the service exactly as written (fetch would normalise "..").  */
function rawGet(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    })
      .on('error', reject)
      .end();
  });
}

let s: TestService;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside the client');
  mkdirSync(join(root, 'elsewhere'));
  writeFileSync(join(root, 'elsewhere', 'index.html'), 'outside the client');
  // Links that a careless build step or a person could leave in the folder.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  symlinkSync(join(root, 'elsewhere'), join(dist, 'elsewhere'));
  symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'app-link.js'));
  s = await testService({ distDir: dist });
});
afterAll(() => s.close());

describe('the built client', () => {
  it('redirects the root to the app page', async () => {
    const res = await fetch(`${s.url}/`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/apps/app_87/index.html');
  });

  it.each([
    ['/apps/app_87/index.html', 'text/html; charset=utf-8'],
    ['/apps/app_87/', 'text/html; charset=utf-8'],
    ['/apps/app_87/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/apps/app_87/app-link.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await rawGet(s.port, path);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
  });

  it.each([
    '/apps/app_87/../secret.txt',
    '/apps/app_87/%2e%2e/secret.txt',
    '/apps/app_87/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/apps/app_87/..%5csecret.txt',
    '/apps/app_87/%00index.html',
    '/apps/app_87/%E0%A4%A',
    '/apps/app_87/assets/leak.txt',
    '/apps/app_87/elsewhere/',
    '/apps/app_87/elsewhere/index.html',
  ])('refuses %s, which leaves the folder, by name or by a link, or is malformed', async (path) => {
    const res = await rawGet(s.port, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the client');
  });
});

describe('the API', () => {
  it('allows any origin, file:/// pages (origin "null") included, and answers preflights', async () => {
    const pre = await fetch(`${s.url}/service/login.jsp`, {
      method: 'OPTIONS',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    const res = await fetch(`${s.url}/service/get_user.jsp?user_id=1`, { headers: { origin: 'null' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // Every operation of the table is carried now; a name of the objects' own is still no operation.
  it.each(['no_such_op', '__proto__', 'constructor'])(
    'answers 404 JSON for %s, which it does not carry',
    async (op) => {
      const res = await fetch(`${s.url}/service/${op}.jsp`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ result: 'error', reason: 'Unknown operation' });
    },
  );

  it.each([
    ['form', 'application/x-www-form-urlencoded', 'email=demo%40lumora.test&password=lumora-demo'],
    ['JSON', 'application/json', JSON.stringify({ email: 'demo@lumora.test', password: 'lumora-demo' })],
    [
      'multipart',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="email"\r\n\r\ndemo@lumora.test\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="password"\r\n\r\nlumora-demo\r\n--XyZ--\r\n',
    ],
  ])('reads a %s body', async (_name, type, body) => {
    const res = await fetch(`${s.url}/service/login.jsp`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(await res.json()).toMatchObject({ result: 'success', user_id: 1 });
  });

  it('takes GET fields from the query', async () => {
    const q = new URLSearchParams({ email: 'demo@lumora.test', password: 'lumora-demo' });
    expect(await (await fetch(`${s.url}/service/login.jsp?${q}`)).json()).toMatchObject({
      result: 'success',
    });
  });

  it('answers a malformed JSON body with 400, and keeps serving', async () => {
    const res = await fetch(`${s.url}/service/login.jsp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect((await fetch(`${s.url}/service/get_user.jsp?user_id=1`)).status).toBe(200);
  });
});

describe('test mode', () => {
  it('has no control route in a normal start', async () => {
    const plain = await startService({ port: 0, dbFile: ':memory:' });
    try {
      const res = await fetch(`${plain.url}/__test/reset`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
      expect((await fetch(`${plain.url}/__test/user?email=demo@lumora.test`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('resets to the seeded community, or to an empty store', async () => {
    await s.call('write_to_log', { type: 'info', msg: 'before' });
    await s.control('reset', {});
    expect(await (await s.control('logs')).json()).toEqual([]);
    await s.control('reset', { seed: false });
    expect(await s.call('login', { email: 'demo@lumora.test', password: 'lumora-demo' })).toMatchObject({
      result: 'failed',
    });
    await s.control('reset', {});
    expect(await s.call('login', { email: 'demo@lumora.test', password: 'lumora-demo' })).toMatchObject({
      result: 'success',
    });
  });

  it('lists the decoded fields of each request since the reset, in order', async () => {
    await s.call('write_to_log', { msg: 'stale' });
    await s.control('reset', {});
    await s.call('write_to_log', {
      type: 'info',
      msg: encodeURIComponent('a & b'),
      user_id: -1,
      user_token: '',
    });
    await s.call('write_to_log', { type: 'error', msg: 'second' });
    const seen = (await (await s.control('requests?op=write_to_log')).json()) as Record<string, string>[];
    expect(seen.map((r) => r.msg)).toEqual(['a & b', 'second']);
    expect(seen[0]).toMatchObject({ type: 'info', user_id: '-1', user_token: '' });
  });

  it('updates a user by e-mail and hands out a token that signs in', async () => {
    await s.control('reset', {});
    const set = await s.control('users', {
      email: 'Demo@Lumora.test',
      set: { is_admin: true, first_name: 'Dee' },
    });
    expect(set.status).toBe(200);
    const { id, token } = (await (await s.control('user?email=demo@lumora.test')).json()) as {
      id: number;
      token: string;
    };
    const me = await s.call('get_user', { user_id: id, user_token: token, my_user_id: id });
    expect(me).toMatchObject({ id, first_name: 'Dee', is_admin: true, email: 'demo@lumora.test' });
    const bad = await s.control('users', { email: 'demo@lumora.test', set: { 'password_hash = 1; --': 1 } });
    expect(bad.status).toBe(400);
  });
});
