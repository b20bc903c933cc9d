// Settings of the build, from Vite's environment with the defaults of the committed .env.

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
};
