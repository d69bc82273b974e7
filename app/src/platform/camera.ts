import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

/** The widest photo a review carries, in pixels. */
export const MAX_PHOTO_WIDTH = 1200;
/** JPEG quality, 0 to 1 (the camera plugin counts it 0 to 100). */
export const PHOTO_QUALITY = 0.8;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** A photo as the app keeps it: a JPEG drawn anew, so none of the original file's metadata (EXIF, location) is in it. */
export interface TakenPhoto {
  /** "data:image/jpeg;base64,…" */
  dataUrl: string;
  width: number;
  height: number;
}

/** The rear camera (on Android) or a picture file (in a browser), for a review's photo. */
export interface Camera {
  /** The photo; null when the shopper cancelled. Rejects when the camera or the picture failed. */
  takePhoto(): Promise<TakenPhoto | null>;
}

/** The size a picture is drawn at: its own, or narrowed to `maxWidth` keeping its shape. */
export function scaledSize(width: number, height: number, maxWidth: number = MAX_PHOTO_WIDTH): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error(`a picture of ${width}x${height}`);
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = src;
  });
}

/**
 * Draws the picture on a canvas and encodes that as a JPEG. The canvas holds pixels only:
 * whatever the original file carried besides (the camera's EXIF, a location) stays behind.
 */
export async function reencodeAsJpeg(src: string): Promise<TakenPhoto> {
  const image = await loadImage(src);
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  // A transparent picture would turn black as a JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('the picture could not be encoded as a JPEG');
  return { dataUrl, width, height };
}

const loadCamera = lazy(async () => import('@capacitor/camera'));

export class CapacitorCamera implements Camera {
  async takePhoto(): Promise<TakenPhoto | null> {
    const { Camera: plugin, CameraDirection, CameraResultType, CameraSource } = await loadCamera();
    let dataUrl: string | undefined;
    try {
      const photo = await plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        width: MAX_PHOTO_WIDTH,
        quality: Math.round(PHOTO_QUALITY * 100),
        resultType: CameraResultType.DataUrl,
        correctOrientation: true,
        saveToGallery: false,
      });
      dataUrl = photo.dataUrl;
    } catch (error) {
      const text = errorText(error);
      // The plugin tells a cancel only by its message ("User cancelled photos app").
      if (/cancel/i.test(text)) return null;
      debugLog().log('warn', `Camera.takePhoto() ${text}`);
      throw error;
    }
    if (dataUrl === undefined) throw new Error('the camera gave no picture');
    // The plugin's JPEG keeps the camera's EXIF: drawn again, it keeps none.
    return reencodeAsJpeg(dataUrl);
  }
}

/** A browser has no camera to ask: the shopper picks a picture file. */
export class BrowserCamera implements Camera {
  takePhoto(): Promise<TakenPhoto | null> {
    // Clicked at once, inside the shopper's tap: a file dialog needs the tap's activation.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.testid = 'camera-file-input';
    input.hidden = true;
    document.body.appendChild(input);
    const picked = new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    input.click();
    return picked
      .then(async (file) => {
        if (file === null) return null;
        const url = URL.createObjectURL(file);
        try {
          return await reencodeAsJpeg(url);
        } finally {
          URL.revokeObjectURL(url);
        }
      })
      .finally(() => input.remove());
  }
}

/** Hands out the queued results in turn (a photo, null for a cancel, an Error to reject with). */
export class FakeCamera implements Camera {
  readonly queued: (TakenPhoto | null | Error)[] = [];
  calls = 0;

  async takePhoto(): Promise<TakenPhoto | null> {
    this.calls += 1;
    const next = this.queued.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

const slot = defineSeam<Camera>(
  () => new CapacitorCamera(),
  () => new BrowserCamera(),
);

export function camera(): Camera {
  return slot.get();
}

export function setCamera(impl: Camera): void {
  slot.set(impl);
}
