// Facebook login: the phone's own Facebook plugin through the bridge, or Facebook's web SDK in browsers.

export interface FacebookProfile {
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  error?: unknown;
  [key: string]: unknown;
}

export interface FacebookAuthResponse {
  accessToken?: string;
  userID?: string;
}

export interface FacebookLoginResponse {
  status?: string;
  authResponse?: FacebookAuthResponse | null;
}

/** The Facebook plugin of the phone bridge. */
export interface NativeFacebook {
  login(permissions: string[], success: (r: FacebookLoginResponse) => void, fail: (e: unknown) => void): void;
  api(
    path: string,
    permissions: string[],
    success: (profile: FacebookProfile) => void,
    fail: (e: unknown) => void,
  ): void;
}

/** The part of Facebook's web SDK that the client uses. */
export interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  getLoginStatus(cb: (r: FacebookLoginResponse) => void): void;
  login(cb?: (r: FacebookLoginResponse) => void, options?: { scope: string }): void;
  api(path: string, cb: (answer: FacebookProfile | null | undefined) => void): void;
  Event: { subscribe(event: string, cb: (r: FacebookLoginResponse) => void): void };
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

export const NATIVE_PERMISSIONS = ['email', 'public_profile'];
export const NATIVE_PROFILE_PATH = '/me?fields=id,email,first_name,last_name';
export const WEB_PROFILE_PATH = '/me?fields=id,first_name,last_name,email';
const SDK_ELEMENT_ID = 'facebook-jssdk';

/** success gets the profile and the access token, the proof that the service checks. */
export type FacebookSuccess = (profile: FacebookProfile, accessToken: string) => void;
export type FacebookFailed = (response?: unknown) => void;

export interface FacebookService {
  login(success: FacebookSuccess, failed: FacebookFailed): void;
  /** Browsers only: loads the web SDK once and starts it; onReady runs once it is initialised. */
  init(
    appId: string,
    status: boolean,
    onReady: (sdk: FacebookSdk) => void,
    alert: (msg: string) => void,
  ): void;
}

function nativeLogin(fb: NativeFacebook, success: FacebookSuccess, failed: FacebookFailed): void {
  fb.login(
    NATIVE_PERMISSIONS,
    (response) => {
      if (response?.status !== 'connected') {
        failed(response);
        return;
      }
      const token = String(response.authResponse?.accessToken ?? '');
      fb.api(NATIVE_PROFILE_PATH, NATIVE_PERMISSIONS, (profile) => success(profile, token), failed);
    },
    failed,
  );
}

function webLogin(sdk: FacebookSdk, success: FacebookSuccess, failed: FacebookFailed): void {
  sdk.getLoginStatus(() => {
    sdk.login(
      (response) => {
        const auth = response?.authResponse;
        if (!auth) {
          failed();
          return;
        }
        sdk.api(WEB_PROFILE_PATH, (answer) => {
          if (!answer || answer.error) failed(answer);
          else success(answer, String(auth.accessToken ?? ''));
        });
      },
      { scope: 'email' },
    );
  });
}

export function createFacebook(
  win: Window,
  opts: { isNative: () => boolean; sdkUrl: string },
): FacebookService {
  return {
    login(success, failed) {
      if (opts.isNative()) {
        const fb = win.phoneBridge?.facebook;
        if (fb) nativeLogin(fb, success, failed);
        else failed();
        return;
      }
      // Before the web SDK has loaded there is nothing to ask.
      if (win.FB) webLogin(win.FB, success, failed);
    },

    init(appId, status, onReady, alert) {
      if (opts.isNative()) return;
      const start = () => {
        const sdk = win.FB;
        if (!sdk) return;
        try {
          sdk.init({
            appId,
            status,
            cookie: true,
            xfbml: true,
            oauth: true,
            channelUrl: null,
            useCachedDialogs: false,
          });
          onReady(sdk);
        } catch (e) {
          alert(`Error initializing FB: ${e instanceof Error ? e.message : String(e)}`);
        }
      };
      const doc = win.document;
      if (doc.getElementById(SDK_ELEMENT_ID)) {
        // A copy already on the page stays in use.
        if (win.FB) start();
        else win.fbAsyncInit = start;
        return;
      }
      win.fbAsyncInit = start;
      const script = doc.createElement('script');
      script.id = SDK_ELEMENT_ID;
      script.async = true;
      script.src = opts.sdkUrl;
      doc.head.append(script);
    },
  };
}

export interface FakeFacebook extends FacebookService {
  calls: string[];
  /** The next login's outcome: a profile and token, or a failure response. */
  next: { profile?: FacebookProfile; token?: string; failure?: unknown };
}

export function createFakeFacebook(): FakeFacebook {
  const fake: FakeFacebook = {
    calls: [],
    next: {},
    login(success, failed) {
      fake.calls.push('login');
      if (fake.next.profile) success(fake.next.profile, fake.next.token ?? '');
      else failed(fake.next.failure);
    },
    init(appId, status) {
      fake.calls.push(`init ${appId} ${status}`);
    },
  };
  return fake;
}
