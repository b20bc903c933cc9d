// LinkedIn's OAuth 2 authorisation: the address of its page and the one-time state of a flow.

export const LINKEDIN_AUTH_PATH = '/uas/oauth2/authorization';
export const LINKEDIN_SCOPES = ['r_basicprofile', 'r_emailaddress'];
const STATE_BYTES = 16;

export interface LinkedInAuth {
  /** A fresh state: the community id, "_" and 128 random bits, so that nobody can guess another's. */
  newState(verticalId: number): string;
  authorizationUrl(clientId: string, state: string, redirectUri: string): string;
}

export function authorizationUrl(host: string, clientId: string, state: string, redirectUri: string): string {
  // The keys in LinkedIn's documented order; the scopes travel as one value joined by a blank (%20).
  const q = [
    ['response_type', 'code'],
    ['client_id', clientId],
    ['scope', LINKEDIN_SCOPES.join(' ')],
    ['state', state],
    ['redirect_uri', redirectUri],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
    .join('&');
  return `${host.replace(/\/+$/, '')}${LINKEDIN_AUTH_PATH}?${q}`;
}

export function createLinkedInAuth(host: string, crypto: Pick<Crypto, 'getRandomValues'>): LinkedInAuth {
  return {
    newState(verticalId) {
      const bytes = crypto.getRandomValues(new Uint8Array(STATE_BYTES));
      return `${verticalId}_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    },
    authorizationUrl: (clientId, state, redirectUri) => authorizationUrl(host, clientId, state, redirectUri),
  };
}

/** States counted up from 1, for tests that need to know them. */
export function createFakeLinkedInAuth(host = 'https://linkedin.test'): LinkedInAuth & { issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    newState(verticalId) {
      const s = `${verticalId}_${String(issued.length + 1).padStart(32, '0')}`;
      issued.push(s);
      return s;
    },
    authorizationUrl: (clientId, state, redirectUri) => authorizationUrl(host, clientId, state, redirectUri),
  };
}
