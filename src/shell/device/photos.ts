// Photos into the app: the add-photo menu (a file picker in browsers), the camera requests, and handing
// the scaled photo to the screen that is open.

import type { CameraOptions, CameraService, NativeCamera } from '../../platform/camera.ts';
import type { OrientationReader } from '../../platform/photo-orientation.ts';
import { byId, h, hide, isOpen, setOpen, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { CameraModule, PhotoOps } from '../core/ql-entry.ts';
import { bindEvents } from '../frame/tap.ts';
import { MAX_PHOTO_HEIGHT, MAX_PHOTO_WIDTH, PHOTO_QUALITY, scaleAndAdjustPhoto } from './photos-scale.ts';

export const MENU_OPEN_DELAY_MS = 50;
export const PICKED_PHOTO_DELAY_MS = 300;
export const ADD_PHOTO_MENU = 'add_photo_menu';

export interface PhotoDeps {
  camera: CameraService;
  orientation: OrientationReader;
}

const signupOpen = () => isOpen(byId('signup_panel'));
const writePostOpen = () => isOpen(byId('add_post'));

export function createPhotos(ql: QL, deps: PhotoDeps): PhotoOps {
  /** The bridge's camera, or the dialog that says there is none. */
  const requireCamera = (): NativeCamera | null => {
    const cam = deps.camera.native();
    if (!cam) {
      ql.openModalDialog(
        "Can't Access Photos and Camera",
        "Can't Access Photos and Camera. Make sure your device's OS version is up to date.",
        'Okay',
      );
    }
    return cam;
  };

  const request = (
    cam: NativeCamera,
    options: Omit<CameraOptions, 'destinationType' | 'encodingType' | 'correctOrientation'>,
  ) => {
    cam.getPicture(
      (data) => PN_camera.onPhotoDataSuccess(data),
      (msg) => PN_camera.onFail(msg),
      {
        ...options,
        destinationType: cam.DestinationType.DATA_URL,
        encodingType: cam.EncodingType?.JPEG ?? 0,
        correctOrientation: true,
      },
    );
  };

  const imageOf = (src: string, then: (img: HTMLImageElement) => void) => {
    const img = new Image();
    img.onload = () => then(img);
    img.src = src;
  };

  const PN_camera: CameraModule = {
    init(): void {
      if (ql.isNativeShell) requireCamera();
    },

    capturePhoto(): void {
      const cam = requireCamera();
      if (!cam) return;
      request(cam, {
        quality: 30,
        sourceType: cam.PictureSourceType.CAMERA,
        targetWidth: 500,
        targetHeight: 500,
      });
    },

    capturePhotoEdit(_is_profile_pic: boolean): void {
      const cam = requireCamera();
      if (!cam) return;
      request(cam, {
        quality: 50,
        sourceType: cam.PictureSourceType.CAMERA,
        targetWidth: 400,
        targetHeight: 400,
        allowEdit: true,
        cameraDirection: cam.Direction?.FRONT ?? 1,
      });
    },

    getPhoto(source: number, is_profile_pic: boolean): void {
      const cam = requireCamera();
      if (!cam) return;
      request(cam, {
        quality: 75,
        sourceType: source,
        ...(is_profile_pic ? { targetWidth: 400, targetHeight: 400 } : {}),
      });
    },

    onPhotoDataSuccess(imageData: string): void {
      imageOf(`data:image/jpeg;base64,${imageData}`, (img) => PN_camera.setPhoto(img));
    },

    onFail(): void {
      // A cancelled or failed request leaves everything as it was.
    },

    scaleAndAdjustPhoto(image, max_width, max_height, compression, success): void {
      scaleAndAdjustPhoto(image, max_width, max_height, compression, success, deps.orientation);
    },

    setPhoto(image: HTMLImageElement): void {
      if (writePostOpen() && ql.isAdvParamTrue('save_original_image')) {
        ql.runOp('PN_posts.saveOriginalImage', image);
      }
      PN_camera.scaleAndAdjustPhoto(image, MAX_PHOTO_WIDTH, MAX_PHOTO_HEIGHT, PHOTO_QUALITY, (scaled) => {
        const url = scaled.length > 5 ? scaled : image.src;
        const photo = scaled.length > 5 ? new Image() : image;
        if (photo !== image) photo.src = url;
        // Whatever is open now receives it: a screen closed meanwhile gets nothing.
        if (signupOpen()) ql.runOp('PN_signup.setPhoto', url);
        else if (writePostOpen()) ql.runOp('PN_posts.addPhoto', photo);
        // An open group editor takes it on any tab: on the Me tab it must not become the user's own photo.
        else if (ql.isPanelOpen('add_edit_group') || ql.isPanelOpen('add_edit_event'))
          ql.runOp('PN_add_edit_group.setPhoto', url);
        else if (ql.isCurrentPageAccount()) ql.runOp('PN_account.setPhoto', url);
        else if (ql.isCurrentPageGroups()) ql.runOp('PN_add_edit_group.setPhoto', url);
      });
    },
  };

  const ops: PhotoOps = {
    PN_camera,

    openAddPhotoMenu(includeDelete?: boolean): void {
      if (!ql.isNativeShell) {
        const holder = byId('add_photo_web_app');
        if (!holder) return;
        const input = h('input', { type: 'file', accept: 'image/*', id: 'cameraInput' });
        holder.replaceChildren(input);
        bindEvents(
          input,
          {
            change: () => {
              const file = input.files?.[0];
              if (!file) return;
              deps.camera.readFile(file).then((dataUrl) => {
                if (!dataUrl) return;
                imageOf(dataUrl, (img) => setTimeout(() => PN_camera.setPhoto(img), PICKED_PHOTO_DELAY_MS));
              });
            },
          },
          { screen: ADD_PHOTO_MENU, control: 'cameraInput' },
        );
        input.click();
        return;
      }
      ql.closeKeyboard();
      const del = byId('del_photo');
      if (includeDelete === true) show(del);
      else hide(del);
      setOpen(byId('menu_screen'), true);
      setTimeout(() => setOpen(byId(ADD_PHOTO_MENU), true), MENU_OPEN_DELAY_MS);
    },

    closeAddPhotoMenu(): void {
      setOpen(byId('menu_screen'), false);
      setOpen(byId(ADD_PHOTO_MENU), false);
    },

    capturePhoto(): void {
      ops.closeAddPhotoMenu();
      if (ql.isCurrentPageAccount() || signupOpen()) PN_camera.capturePhotoEdit(true);
      else PN_camera.capturePhoto();
    },

    chooseExistingPhoto(): void {
      ops.closeAddPhotoMenu();
      const cam = requireCamera();
      if (!cam) return;
      PN_camera.getPhoto(cam.PictureSourceType.PHOTOLIBRARY, ql.isCurrentPageAccount());
    },
  };
  return ops;
}
