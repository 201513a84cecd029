import { DOCUMENT, inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../settings';

/**
 * The Google Maps JavaScript API, loaded only when a maps key is set; without one the app uses its plain
 * local map. The same on the phone and in a browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => new GoogleMapsScript() })
export abstract class MapsScript {
  /** Resolves true once the script has loaded, false when there is no key or it cannot load. */
  abstract load(): Promise<boolean>;
}

export class GoogleMapsScript extends MapsScript {
  private readonly document = inject(DOCUMENT);
  private readonly key = inject(APP_SETTINGS).mapsApiKey;
  private loading: Promise<boolean> | null = null;

  load(): Promise<boolean> {
    this.loading ??= this.key ? this.addScript(this.key) : Promise.resolve(false);
    return this.loading;
  }

  private addScript(key: string): Promise<boolean> {
    return new Promise((resolve) => {
      const script = this.document.createElement('script');
      const query = new URLSearchParams({ key, libraries: 'places', language: 'en', loading: 'async' });
      script.src = `https://maps.googleapis.com/maps/api/js?${query}`;
      script.async = true;
      script.onload = () => resolve(true);
      script.onerror = () => resolve(false);
      this.document.head.appendChild(script);
    });
  }
}
