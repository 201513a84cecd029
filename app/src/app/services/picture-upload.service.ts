import { inject, Injectable } from '@angular/core';
import { Backend } from './backend';

/**
 * The upload answer is the stored name between double quotes; it is text, never parsed as JSON. The first
 * double quote goes, then the first of what remains.
 */
export function pictureName(answer: string): string {
  return answer.replace('"', '').replace('"', '');
}

/** The two picture uploads; both answer the bare stored picture name. */
@Injectable({ providedIn: 'root' })
export class PictureUploadService {
  private readonly backend = inject(Backend);

  /**
   * The file is the only part, "file", with no content type or file name of its own. `headers` authorise an
   * upload that no session does (the picture of a Google registration carries its registration ticket).
   */
  async imageUpload(file: Blob, headers?: Record<string, string>): Promise<string> {
    const form = new FormData();
    form.append('file', file);
    return pictureName(await this.backend.upload('imageUpload', form, headers));
  }

  /** A JPEG file as the part "image", typed "image/jpeg" and named "jpeg". */
  async saveImage(file: Blob): Promise<string> {
    const form = new FormData();
    form.append('image', new Blob([file], { type: 'image/jpeg' }), 'jpeg');
    return pictureName(await this.backend.upload('saveImage', form));
  }
}
