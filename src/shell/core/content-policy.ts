// The Content-Security-Policy of the client's pages, built from the settings when the client is built, so
// that each page lets in only what the client itself loads.

/** Facebook's web SDK, the script of the web login when the setting is empty (settings.ts reads it too). */
export const DEFAULT_FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** Hashes ('sha256-…') of the page's own inline scripts and style elements, taken from the built page. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

export interface PolicySettings {
  VITE_SERVICE_HOST?: string;
  VITE_DEV_HOST?: string;
  VITE_SERVICE_SCHEME?: string;
  VITE_FACEBOOK_SDK_URL?: string;
  VITE_MAP_TILES_URL?: string;
}

const HOST = /^[a-z0-9.-]+(?::\d{1,5})?$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** A setting goes into the policy only as a plain host or scheme: anything else would add directives. */
function checked(value: string, pattern: RegExp, name: string): string {
  if (!pattern.test(value)) throw new Error(`${name} is not a plain host or scheme: ${value}`);
  return value;
}

/** The origin of an address or address template; a leading {s}-style host placeholder is any subdomain. */
function templateOrigin(template: string, name: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!m) throw new Error(`${name} is not an http(s) address`);
  const anySubdomain = /^\{[a-z]+\}\./i.test(m[2]);
  const host = checked(m[2].replace(/^\{[a-z]+\}\./i, ''), HOST, name);
  return `${m[1].toLowerCase()}://${anySubdomain ? '*.' : ''}${host}`;
}

/**
 * Where the service answers. With a host set: that host at the page's own scheme (web pages) and at the
 * configured scheme (file:/// pages in the phone shell). Without one, the build is for the stand-in on this
 * machine: the page's own host in a browser, and in the shell the loopback address it hands over.
 */
export function serviceSources(s: PolicySettings): string[] {
  const scheme = checked(s.VITE_SERVICE_SCHEME || 'https', SCHEME, 'VITE_SERVICE_SCHEME');
  const host = s.VITE_SERVICE_HOST ?? '';
  const out = host
    ? [checked(host, HOST, 'VITE_SERVICE_HOST'), `${scheme}://${host}`]
    : [`${scheme}://localhost`, 'http://localhost:*', 'http://127.0.0.1:*'];
  if (s.VITE_DEV_HOST) out.push(checked(s.VITE_DEV_HOST, HOST, 'VITE_DEV_HOST'));
  return out;
}

/** The policy of the main page, as one meta value. */
export function contentPolicy(s: PolicySettings, inline: InlineHashes = NO_INLINE): string {
  const service = serviceSources(s);
  const sdk = templateOrigin(s.VITE_FACEBOOK_SDK_URL || DEFAULT_FACEBOOK_SDK_URL, 'VITE_FACEBOOK_SDK_URL');
  // Facebook's own SDK signs in through Facebook's hosts; a stand-in SDK (tests) talks to the service.
  const facebook = /\.facebook\.net$/i.test(new URL(sdk).hostname) ? ['https://*.facebook.com'] : [];
  // A Facebook sign-up draws the person's profile picture from the graph service, which redirects to its CDN.
  const facebookPictures = facebook.length
    ? ['https://graph.facebook.com', 'https://*.fbcdn.net', 'https://*.fbsbx.com']
    : [];
  const tiles = s.VITE_MAP_TILES_URL ? [templateOrigin(s.VITE_MAP_TILES_URL, 'VITE_MAP_TILES_URL')] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", sdk, ...inline.scripts]],
    // Our own markup carries style attributes (the elements hidden at start); style elements, which only
    // an injection could bring, are refused wherever the browser tells the two apart.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...inline.styles]],
    // Post photos are data: addresses or addresses on the service; pictures being edited are blob: ones.
    ['img-src', ["'self'", 'data:', 'blob:', ...service, ...facebookPictures, ...tiles]],
    ['media-src', ["'self'", 'blob:', ...service]],
    ['connect-src', ["'self'", ...service, ...facebook]],
    // A section's static page embeds web pages, each sandboxed by the sanitiser; the stand-in serves test ones.
    ['frame-src', [...facebook, 'https:', ...service]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // Every form is sent by the client's own calls, never by the browser.
    ['form-action', ["'none'"]],
  ];
  return directives.map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');
}

/** The desktop preview page: its own inline script and sheet, and the app in a frame from the same place. */
export function previewPolicy(inline: InlineHashes): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    "img-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
