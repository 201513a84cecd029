import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

/** Where a photo comes from: a new shot, or a picture already on the phone. */
export type PhotoSource = 'camera' | 'library';

/**
 * Photo capture for the document, vehicle and profile pictures: the camera or photo library on the phone, a
 * file input in a browser.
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
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}

export class NativePhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource): Promise<Blob | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 80,
        width: 1600,
      });
      if (!photo.webPath) return null;
      return await (await fetch(photo.webPath)).blob();
    } catch {
      // The plugin rejects when the driver backs out of the camera or the library.
      return null;
    }
  }
}
