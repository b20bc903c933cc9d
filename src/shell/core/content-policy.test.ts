import { describe, expect, it } from 'vitest';
import { contentPolicy, type PolicySettings, previewPolicy } from './content-policy.ts';

/** The policy as directive → sources. */
function parse(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

/** Where a Facebook sign-up's profile picture comes from: the graph service and its CDN. */
const FACEBOOK_PICTURES = ['https://graph.facebook.com', 'https://*.fbcdn.net', 'https://*.fbsbx.com'];

const STAND_IN: PolicySettings = {
  VITE_SERVICE_SCHEME: 'https',
  VITE_FACEBOOK_SDK_URL: 'https://connect.facebook.net/en_US/sdk.js',
};

describe('the main page policy', () => {
  it('runs only the client own scripts and the Facebook web script; nothing inline, no plug-ins', () => {
    const p = parse(contentPolicy(STAND_IN));
    expect(p['script-src']).toEqual(["'self'", 'https://connect.facebook.net']);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    expect(p['default-src']).toEqual(["'self'"]);
    // Style elements only from our own sheets; attributes of our own markup stay allowed.
    expect(p['style-src-elem']).toEqual(["'self'"]);
  });

  it.each([
    [
      'a service host: its host at the page scheme, and at the shell scheme for file:/// pages',
      { ...STAND_IN, VITE_SERVICE_HOST: 'api.lumora.example:8443' },
      ['api.lumora.example:8443', 'https://api.lumora.example:8443'],
    ],
    [
      'no host: the page own host, and in the shell the loopback stand-in it hands over',
      STAND_IN,
      ['https://localhost', 'http://localhost:*', 'http://127.0.0.1:*'],
    ],
    [
      'a development host as well',
      { ...STAND_IN, VITE_SERVICE_HOST: 'api.lumora.example', VITE_DEV_HOST: '192.168.1.20:8080' },
      ['api.lumora.example', 'https://api.lumora.example', '192.168.1.20:8080'],
    ],
  ])('reaches the service with %s', (_, settings, service) => {
    const p = parse(contentPolicy(settings));
    expect(p['connect-src']).toEqual(["'self'", ...service, 'https://*.facebook.com']);
    // Photos are about to be addresses on the service; pictures being edited are data: and blob: ones.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', ...service, ...FACEBOOK_PICTURES]);
  });

  it.each([
    [
      'a plain tile address',
      'https://tiles.example.org/{z}/{x}/{y}.png?key={key}',
      'https://tiles.example.org',
    ],
    [
      'a tile address with a subdomain placeholder',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
  ])('lets in the tiles of %s', (_, tiles, origin) => {
    const p = parse(contentPolicy({ ...STAND_IN, VITE_MAP_TILES_URL: tiles }));
    expect(p['img-src']?.at(-1)).toBe(origin);
  });

  it('a stand-in Facebook script (tests) gets no Facebook hosts beside it', () => {
    const p = parse(
      contentPolicy({ ...STAND_IN, VITE_FACEBOOK_SDK_URL: 'http://127.0.0.1:9123/fake/sdk.js' }),
    );
    expect(p['script-src']).toEqual(["'self'", 'http://127.0.0.1:9123']);
    expect(p['frame-src']).not.toContain('https://*.facebook.com');
    // Static pages of sections frame web pages (sandboxed), and the stand-in's pages in tests.
    expect(p['frame-src']).toEqual([
      'https:',
      'https://localhost',
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
    expect(p['connect-src']).not.toContain('https://*.facebook.com');
    expect(p['img-src']).not.toContain('https://graph.facebook.com');
  });

  it.each([
    ['a host with a directive', { VITE_SERVICE_HOST: "api.example; script-src 'unsafe-inline'" }],
    ['a scheme with a space', { VITE_SERVICE_SCHEME: 'https *' }],
    ['a tile template that is not http(s)', { VITE_MAP_TILES_URL: 'javascript:alert(1)' }],
    ['a tile host with a placeholder inside', { VITE_MAP_TILES_URL: 'https://a{s}b.example/{z}' }],
  ])('refuses a setting that would change the policy: %s', (_, bad) => {
    expect(() => contentPolicy({ ...STAND_IN, ...bad })).toThrow();
  });

  it('lets in the hashes of the page own inline scripts and style elements', () => {
    const p = parse(contentPolicy(STAND_IN, { scripts: ["'sha256-a'"], styles: ["'sha256-b'"] }));
    expect(p['script-src']).toContain("'sha256-a'");
    expect(p['style-src-elem']).toEqual(["'self'", "'sha256-b'"]);
  });
});

describe('the preview page policy', () => {
  it('frames only the app from the same place, and runs only its own inline script', () => {
    const p = parse(previewPolicy({ scripts: ["'sha256-s'"], styles: ["'sha256-t'"] }));
    expect(p['frame-src']).toEqual(["'self'"]);
    expect(p['script-src']).toEqual(["'self'", "'sha256-s'"]);
    expect(p['style-src']).toEqual(["'self'", "'sha256-t'"]);
  });
});
