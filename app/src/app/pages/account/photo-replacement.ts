import { inject, Injectable } from '@angular/core';
import { PhotoPicker, type PhotoSource } from '../../platform/photo-picker';
import { LanguageService } from '../../services/language.service';
import { PictureUploadService } from '../../services/picture-upload.service';
import { refusalText } from '../../services/refusals';
import { Ui } from '../../services/ui.service';

/** The photo chooser speaks English in every language. */
export const PHOTO_CHOICE = {
  header: 'Choose One',
  message: 'From where you want to add image.',
  gallery: 'Gallery',
  camera: 'Camera',
} as const;

/** English in every language too. */
export const UPLOAD_FAILED = 'Error occured while uploading Image!';

export interface ReplacementLoader {
  text: string;
  durationMs: number;
}

/**
 * Replacing a stored picture (the driver's own photo, a vehicle document): the driver chooses camera or
 * library, the picture goes to `image/saveimage`, and the caller gets the new stored name to keep. Shared
 * by every screen that replaces a photo, so they all ask, upload and fail alike.
 */
@Injectable({ providedIn: 'root' })
export class PhotoReplacement {
  private readonly ui = inject(Ui);
  private readonly picker = inject(PhotoPicker);
  private readonly uploads = inject(PictureUploadService);
  private readonly language = inject(LanguageService);

  /**
   * The new picture's stored name, or null when nothing changed: the chooser or the picker was closed
   * (nothing shown), or the upload failed (its toast shown). The indicator shows from the pick to the end of
   * the upload and closes by itself after `loader.durationMs`.
   */
  async chooseAndUpload(loader: ReplacementLoader): Promise<string | null> {
    const source = await this.chooseSource();
    if (!source) return null;
    const indicator = this.ui.loader(loader.text, loader.durationMs);
    try {
      const picture = await this.picker.pick(source).catch(() => null);
      if (!picture) return null;
      return await this.upload(picture);
    } finally {
      void indicator.close();
    }
  }

  private async chooseSource(): Promise<PhotoSource | null> {
    const { role } = await this.ui.alert({
      mode: 'ios',
      header: PHOTO_CHOICE.header,
      message: PHOTO_CHOICE.message,
      buttons: [
        { text: PHOTO_CHOICE.gallery, role: 'library' satisfies PhotoSource },
        { text: PHOTO_CHOICE.camera, role: 'camera' satisfies PhotoSource },
      ],
    });
    return role === 'library' || role === 'camera' ? role : null;
  }

  private async upload(picture: Blob): Promise<string | null> {
    let refusal: string | undefined;
    try {
      const name = await this.uploads.saveImage(picture);
      // An answer without a name would replace the photo by none.
      if (name) return name;
    } catch (failure) {
      // Reported below, as an answer without a name is.
      refusal = refusalText(failure, await this.language.section('dexo'));
    }
    void this.ui.toast(refusal ?? UPLOAD_FAILED);
    return null;
  }
}
