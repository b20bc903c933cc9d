// The phone's camera and photo library through the bridge, and reading a picked file in browsers.

/** What the camera interface of the phone bridge accepts for one request. */
export interface CameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  encodingType: number;
  correctOrientation: boolean;
  targetWidth?: number;
  targetHeight?: number;
  allowEdit?: boolean;
  cameraDirection?: number;
}

/** The camera interface of the phone bridge, with its tables of sources and result types. */
export interface NativeCamera {
  getPicture(
    success: (base64: string) => void,
    fail: (message: string) => void,
    options: CameraOptions,
  ): void;
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM?: number };
  DestinationType: { DATA_URL: number; FILE_URI?: number };
  EncodingType?: { JPEG: number; PNG?: number };
  Direction?: { BACK: number; FRONT: number };
}

export interface CameraService {
  /** The bridge's camera interface, looked up afresh at each request; null outside the phone shell. */
  native(): NativeCamera | null;
  /** Reads a picked file as a data address; null when it cannot be read. */
  readFile(file: Blob): Promise<string | null>;
}

export function createCamera(win: Window, isNative: () => boolean): CameraService {
  // FileReader is the page's own; the window only tells whether the bridge has a camera.
  return {
    native: () => (isNative() ? (win.phoneBridge?.camera ?? null) : null),
    readFile: (file) =>
      new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(file);
      }),
  };
}

export interface FakeCamera extends CameraService {
  /** Every request made, with its options. */
  requests: CameraOptions[];
  /** What the next request answers: Base64 data, or a failure message. */
  answer: { data?: string; fail?: string };
}

/** A camera for tests: records each request and answers with the scripted data. */
export function createFakeCamera(opts: { present?: boolean } = {}): FakeCamera {
  const fake: FakeCamera = {
    requests: [],
    answer: { fail: 'no picture' },
    native: () =>
      opts.present === false
        ? null
        : {
            PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
            DestinationType: { DATA_URL: 0, FILE_URI: 1 },
            EncodingType: { JPEG: 0, PNG: 1 },
            Direction: { BACK: 0, FRONT: 1 },
            getPicture(success, fail, options) {
              fake.requests.push(options);
              if (fake.answer.data !== undefined) success(fake.answer.data);
              else fail(fake.answer.fail ?? 'cancelled');
            },
          },
    readFile: async (file) => {
      const buf = new Uint8Array(await file.arrayBuffer());
      let bin = '';
      for (const b of buf) bin += String.fromCharCode(b);
      return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
    },
  };
  return fake;
}
