import { inject, Injectable } from '@angular/core';
import { atPictureSize, PICTURE_SIZE } from './picture-size';
import { NATIVE_PLATFORM } from './runtime';

/** Where a photo comes from: a new shot, or a picture already on the phone. */
export type PhotoSource = 'camera' | 'library';

/**
 * Photo capture for the document, vehicle and profile pictures: the camera or photo library on the phone, a
 * file input in a browser. Either way the picture comes at the same size (`PICTURE_SIZE`).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativePhotoPicker() : new WebPhotoPicker()),
})
export abstract class PhotoPicker {
  /** The picture, or null when the driver closes the picker without choosing one. */
  abstract pick(source: PhotoSource): Promise<Blob | null>;
}

export class WebPhotoPicker extends PhotoPicker {
  pick(source: PhotoSource): Promise<Blob | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    // On a phone's browser "capture" opens the camera directly; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const chosen = new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
    return chosen.then((file) => file && atPictureSize(file));
  }
}

export class NativePhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource): Promise<Blob | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: PICTURE_SIZE.quality,
        // Both bounds: with the width alone, an upright photo would keep a long side of 2133 px.
        width: PICTURE_SIZE.longSide,
        height: PICTURE_SIZE.longSide,
      });
      if (!photo.webPath) return null;
      return await (await fetch(photo.webPath)).blob();
    } catch {
      // The plugin rejects when the driver backs out of the camera or the library.
      return null;
    }
  }
}
