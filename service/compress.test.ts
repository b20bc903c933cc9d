// @vitest-environment node
// Compressed answers as Accept-Encoding allows, for the API and the built client, and the security headers
// every answer carries.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from './compress.ts';
import { type TestService, testService } from './testing.ts';

/** A raw request: fetch would undo the compression and hide what was sent. */
function raw(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString(
    'utf8',
  );

const SCRIPT = `console.log(${JSON.stringify('lumora '.repeat(2000))});`;
let s: TestService;
let dist: string;

beforeAll(async () => {
  dist = join(mkdtempSync(join(tmpdir(), 'lumora-gzip-')), 'dist');
  mkdirSync(join(dist, 'img'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Lumora</title>${'<p>hi</p>'.repeat(300)}`);
  writeFileSync(join(dist, 'app.js'), SCRIPT);
  writeFileSync(join(dist, 'img', 'photo.png'), Buffer.alloc(4000, 7));
  s = await testService({ distDir: dist });
});
afterAll(() => s.close());

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});

describe('compression', () => {
  // A member's picture as a data address: kilobytes of JSON.
  const api = '/service/get_user_profile_pic.jsp?user_id=3';

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    [undefined, 'identity'],
    [undefined, ''],
  ])('an API answer comes as %s for Accept-Encoding %j, and reads the same', async (encoding, accept) => {
    const plain = await (await fetch(`${s.url}${api}`)).text();
    const res = await raw(s.port, api, accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(decode(res.body, encoding))).toEqual(JSON.parse(plain));
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(plain));
  });

  it.each([
    ['/apps/app_87/app.js', 'br', 'br', SCRIPT],
    ['/apps/app_87/app.js', 'gzip', 'gzip', SCRIPT],
    ['/apps/app_87/app.js', '', undefined, SCRIPT],
  ])('the built client: %s with %j comes as %s', async (path, accept, encoding, text) => {
    const res = await raw(s.port, path, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.body, encoding)).toBe(text);
  });

  it('leaves pictures and short answers as they are', async () => {
    const png = await raw(s.port, '/apps/app_87/img/photo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4000);
    const short = await raw(s.port, '/service/no_such_op.jsp', { 'accept-encoding': 'br, gzip' });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString())).toEqual({ result: 'error', reason: 'Unknown operation' });
  });

  it('a built file is compressed once, and again once it is rebuilt', async () => {
    const file = join(dist, 'rebuilt.js');
    writeFileSync(file, SCRIPT);
    const first = await raw(s.port, '/apps/app_87/rebuilt.js', { 'accept-encoding': 'br' });
    const again = await raw(s.port, '/apps/app_87/rebuilt.js', { 'accept-encoding': 'br' });
    expect(again.body.equals(first.body)).toBe(true);
    expect(Number(again.headers['content-length'])).toBe(again.body.length);
    const rebuilt = `${SCRIPT}\nconsole.log(2);`;
    writeFileSync(file, rebuilt);
    const after = await raw(s.port, '/apps/app_87/rebuilt.js', { 'accept-encoding': 'br' });
    expect(decode(after.body, 'br')).toBe(rebuilt);
  });

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const res = await raw(s.port, '/apps/app_87/app.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect([res.status, res.headers['content-encoding'], res.body.length]).toEqual([200, 'gzip', 0]);
  });
});

describe('security headers', () => {
  it.each([
    ['the page', '/apps/app_87/index.html'],
    ['a script', '/apps/app_87/app.js'],
    ['an API answer', '/service/get_user.jsp?user_id=2'],
    ['a picture', '/service/get_profile_image.jsp?user_id=2'],
    ['a refusal', '/service/no_such_op.jsp'],
  ])('%s carries them', async (_case, path) => {
    const res = await raw(s.port, path, { origin: 'null' });
    expect(res.status).toBeLessThan(500);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // The desktop preview shows the client in a frame of the same origin.
      'x-frame-options': 'SAMEORIGIN',
      // The file:/// client (origin "null") and other origins load photos and answers.
      'cross-origin-resource-policy': 'cross-origin',
      'access-control-allow-origin': '*',
    });
  });

  it('sets no policy on the page, whose own policy is made elsewhere, and a closed one on API answers', async () => {
    const page = await raw(s.port, '/apps/app_87/index.html');
    expect(page.headers['content-security-policy']).toBeUndefined();
    const answer = await raw(s.port, '/service/get_user.jsp?user_id=2');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});
