import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

/**
 * The `tel:` address of a phone number as people write it ("+34 600 11-22-33"): only what a dialler can
 * dial is kept, and "#" is escaped, since it would start the address's fragment. Empty when nothing
 * dialable is left.
 */
export function telAddress(number: string): string {
  const dialable = number.replace(/[^\d+*#]/g, '');
  return dialable ? `tel:${dialable.replace(/#/g, '%23')}` : '';
}

/** The phone dialler, opened on one number directly, without offering a choice of app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeDialler() : new WebDialler()),
})
export abstract class Dialler {
  /** Rejects when the number holds nothing to dial or the dialler cannot be opened. */
  abstract dial(number: string): Promise<void>;
}

function dialableAddress(number: string): string {
  const address = telAddress(number);
  if (!address) throw new Error(`Nothing to dial in ${JSON.stringify(number)}`);
  return address;
}

export class WebDialler extends Dialler {
  async dial(number: string): Promise<void> {
    // The browser hands a `tel:` address to the system's calling app and stays on the page.
    window.location.assign(dialableAddress(number));
  }
}

export class NativeDialler extends Dialler {
  async dial(number: string): Promise<void> {
    const url = dialableAddress(number);
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('The dialler could not be opened');
  }
}
