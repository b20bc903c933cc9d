// Settings of the build, from Vite's environment with the defaults of the committed .env.
import { DEFAULT_FACEBOOK_SDK_URL } from './content-policy.ts';

const env = import.meta.env;

export const SETTINGS = {
  serviceHost: String(env.VITE_SERVICE_HOST ?? ''),
  devHost: String(env.VITE_DEV_HOST ?? ''),
  serviceScheme: String(env.VITE_SERVICE_SCHEME || 'https'),
  facebookAppId: String(env.VITE_FACEBOOK_APP_ID ?? ''),
  mapsKey: String(env.VITE_MAPS_KEY ?? ''),
  debugSignIn: env.VITE_DEBUG_SIGNIN === 'on',
  demoEmail: String(env.VITE_DEMO_EMAIL ?? ''),
  demoPassword: String(env.VITE_DEMO_PASSWORD ?? ''),
  facebookSdkUrl: String(env.VITE_FACEBOOK_SDK_URL || DEFAULT_FACEBOOK_SDK_URL),
  linkedinHost: String(env.VITE_LINKEDIN_HOST || 'https://www.linkedin.com'),
  /** Tiles of the web map ({z}, {x}, {y}, {key}); empty: the service's own generated tiles. */
  mapTilesUrl: String(env.VITE_MAP_TILES_URL ?? ''),
};
