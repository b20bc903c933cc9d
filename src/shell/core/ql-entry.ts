// The operations of the shell's entry and device screens on the controller: start-up, welcome, sign-in,
// tutorials, the rating prompt, photos, location and the map.
import type { FacebookProfile, FacebookSdk } from '../../platform/facebook.ts';
import type { GeoPosition } from '../../platform/geolocation.ts';
import type { InAppWindow } from '../../platform/in-app-browser.ts';
import type { NativeMapView } from '../../platform/maps.ts';
import type { UserRecord } from './user-types.ts';

export interface AppRatingOps {
  rateBtnPressed?: RateState;
  initAppRating(): void;
}

export interface WelcomeOps {
  /** The current slide, from 1; unset until the screen is first shown. */
  tutorialSlideNo?: number;
  /** The row's shift in percent: −100 × (tutorialSlideNo − 1). */
  tutorialSlideOffset?: number;
  initCopyAndColors(): void;
  showTutorial(scroll_to_beginning?: boolean): void;
  hideTutorial(): void;
  tutorialSwipeLeft(): void;
  tutorialSwipeRight(): void;
  tutorialShowPager(): void;
  /** Puts the welcome markup into its element and binds the controls that start-up binds once. */
  initWelcomeControls(): void;
}

export interface ElementTutorialOps {
  showElementTutorial(index: number): void;
  hideElementTutorial(): void;
  writePostAfterSignup(): void;
  startElementTutorial(): void;
}

export interface SignInOps {
  openLogin(): void;
  closeLogin(): void;
  login(email: string, password: string, facebook_id: string, linkedin_id: string, proof?: SignInProof): void;
  checkLoginReady(): void;
  showLoginFailure(which: FailureLine): void;
  hideLoginFailures(): void;
  /** Puts the panel's markup in, applies the sign-up type and binds the controls (start-up, once). */
  initSignInControls(): void;
}

export interface SocialSignInOps {
  fbLogin(
    success: (profile: FacebookProfile, accessToken: string) => void,
    failed: (response?: unknown) => void,
  ): void;
  loginWithFacebook(): void;
  initFacebook(vertical_app_id: string, status: boolean): void;
  initCallbacks(sdk: FacebookSdk): void;
  loginWithLinkedIn(is_signup: boolean): void;
  getLinkedInProfileData(
    state: string,
    loop: ReturnType<typeof setInterval>,
    win: InAppWindow | null,
    is_signup: boolean,
  ): void;
  /** The state goes along into the wizard (hidden `linkedin_state`), the proof for the account it creates. */
  fillSignupFromLinkedIn(profile: LinkedInProfile, state?: string): void;
}

export interface PasswordOps {
  resetPassword(email: string): void;
  openChangePassword(email: string): void;
  closeChangePassword(): void;
  changePassword(email: string, pwd: string, new_pwd: string, success?: () => void): void;
  checkChangePasswordReady(): void;
  initChangePasswordControls(): void;
}

export interface StartupOps {
  checkDesktopPreviewMode(): boolean;
  installErrorHandler(): void;
  onDeviceReady(): void;
  initApp(): void;
  hideSplashScreen(): void;
  installLifecycle(): void;
  onResume(): void;
  onOrientationChange(): void;
  installWebappOnHomescreen(): boolean;
  initAppCache(): void;
  reloadHomeInBackground(): void;
}

export interface UserPhotoOps {
  loadUserPhoto(
    user: UserRecord | null | undefined,
    element: HTMLElement | null | undefined,
    clickToExpand?: boolean,
  ): void;
  initClickToExpand(user: UserRecord, element: HTMLElement): void;
  /** The address of a user's full-size picture, served by the service. */
  getProfileImageUrl(userId: unknown): string;
}

export interface MapOps {
  PN_map: MapModule;
  /** Set once the web map library has loaded in this run; a failed load leaves it unset. */
  isMapScriptLoaded?: boolean;
  openMap(lat: number, lon: number, show_map_options?: MapOptions): void;
  renderMap(lat: number, lon: number, containerDiv: HTMLElement): void;
}

export interface PhotoOps {
  PN_camera: CameraModule;
  openAddPhotoMenu(includeDelete?: boolean): void;
  closeAddPhotoMenu(): void;
  capturePhoto(): void;
  chooseExistingPhoto(): void;
}

export interface LocationOps {
  isMetricSystem: boolean;
  getLocation(postFunction?: () => void): void;
  updateLocation(position: GeoPosition): void;
  checkMetricSystem(): void;
}

export type RateState =
  | 'dont_like'
  | 'like'
  | 'dont_like_no_feedback'
  | 'dont_like_feedback'
  | 'like_no_review'
  | 'like_later_review'
  | 'like_reviewed';

/** The provider's proof that travels with a social sign-in, so that the service can check it. */
export interface SignInProof {
  facebook_token?: string;
  linkedin_state?: string;
}

export interface LinkedInProfile {
  status?: string;
  id?: string;
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  pictureUrl?: string;
  positions?: { values?: { company?: { name?: string }; title?: string }[] };
  summary?: string;
  publicProfileUrl?: string;
}

/** The map module PN_map. */
export interface MapModule extends WebMapParts, NativeMapParts {
  lat: number;
  lon: number;
  set_location: boolean;
  hide_post_location: boolean;
  marker_title: string;
  api_key: string;
  /** The map in use (the web map or the native view). */
  map: unknown;
  currentLocation: unknown;
  currentLocationCenter: unknown;
  /** The panel body the map was rendered into. */
  container: HTMLElement | null;
  /** Tile address template of the web map. */
  tiles: string;
}

/** What the web map implements once its library has loaded. */
export interface WebMapParts {
  initialize(): void;
  showPost(): void;
  showCurrentPosition(): void;
  updateCurrentPosition(): void;
  getCenter(callback: (lat: number, lon: number) => void): void;
}

export interface NativeMapParts {
  /** The native view while one shows in the panel. */
  nativeView: NativeMapView | null;
  initializeNativeMap(mapContainer: HTMLElement): void;
  moveMapToLocation(): void;
  prepareUIforNativeMap(): void;
  closeNativeMap(): void;
  findLocationByName(search_string: string): void;
  getCenter(callback: (lat: number, lon: number) => void): void;
}

export interface MapOptions {
  set_location?: boolean;
  hide_post_location?: boolean;
}

/** The photo module PN_camera. */
export interface CameraModule {
  init(): void;
  capturePhoto(): void;
  capturePhotoEdit(is_profile_pic: boolean): void;
  getPhoto(source: number, is_profile_pic: boolean): void;
  onPhotoDataSuccess(imageData: string): void;
  onFail(message?: string): void;
  setPhoto(image: HTMLImageElement): void;
  scaleAndAdjustPhoto(
    image: HTMLImageElement,
    max_width: number,
    max_height: number,
    compression: number,
    success: (dataUrl: string) => void,
  ): void;
}

/** The failure lines of the sign-in panel, one per way of signing in. */
export type FailureLine = 'linkedin_login_failed' | 'facebook_login_failed' | 'login_failed';
