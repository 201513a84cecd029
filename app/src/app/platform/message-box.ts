import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

/**
 * The system's own message box with one OK button, for what must reach the driver even where the UI kit's
 * alerts are not the right place (an outside app that would not open).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeMessageBox() : new WebMessageBox()),
})
export abstract class MessageBox {
  /** Resolves once the box has been closed. */
  abstract show(message: string): Promise<void>;
}

export class WebMessageBox extends MessageBox {
  async show(message: string): Promise<void> {
    window.alert(message);
  }
}

export class NativeMessageBox extends MessageBox {
  async show(message: string): Promise<void> {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message });
  }
}
