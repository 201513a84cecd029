/// <reference types="google.maps" />
import { inject, Injectable, InjectionToken } from '@angular/core';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { ApiError } from '../services/api-error';
import { Backend } from '../services/backend';
import { APP_SETTINGS } from '../settings';
import { MapsScript } from './maps-script';
import { NATIVE_PLATFORM } from './runtime';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The parts of an address, named as the phone's own geocoders name them. */
export interface AddressParts {
  /** The city. */
  locality: string;
  /** The district of the city. */
  subLocality: string;
  /** The street, without the house number. */
  thoroughfare: string;
  postalCode: string;
  /** The country's name in English; absent when the geocoder does not tell it. */
  country?: string;
}

/** The address fields the backend keeps for a driver (sign-up, location reports), from a found address. */
export interface AddressFields {
  city: string;
  address: string;
  postalCode: string;
}

export const addressFields = (place: AddressParts): AddressFields => ({
  city: place.locality,
  address: place.subLocality + ' ' + place.thoroughfare,
  postalCode: place.postalCode,
});

/**
 * Addresses of positions and positions of addresses, in English whatever the phone's language. On the phone
 * its own geocoder; elsewhere Google's when the build has a maps key; without a key, or when the maps script
 * cannot load, the backend's own list of known places.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    if (inject(NATIVE_PLATFORM)) return new NativeGeocoder();
    return inject(APP_SETTINGS).mapsApiKey ? new GoogleGeocoder() : new BackendGeocoder();
  },
})
export abstract class Geocoder {
  /** At most one address, the best match first; empty when the position has none. */
  abstract reverse(position: Coordinates): Promise<AddressParts[]>;
  /** At most one position; empty when the address is unknown. */
  abstract forward(address: string): Promise<Coordinates[]>;
}

/** Path ids are read as written: fixed decimals keep a tiny coordinate from turning into "1e-7". */
const asPathNumber = (value: number) => value.toFixed(6);

export class BackendGeocoder extends Geocoder {
  private readonly backend = inject(Backend);

  async reverse({ latitude, longitude }: Coordinates): Promise<AddressParts[]> {
    // Empty for a position far from every place the backend knows: an unknown address, not a failure.
    const places = await this.backend.send('reverseGeocode', [
      asPathNumber(latitude),
      asPathNumber(longitude),
    ]);
    return places.slice(0, 1).map(({ locality, subLocality, thoroughfare, postalCode, country }) => ({
      locality,
      subLocality,
      thoroughfare,
      postalCode,
      ...(country && { country }),
    }));
  }

  async forward(address: string): Promise<Coordinates[]> {
    try {
      const { latitude, longitude } = await this.backend.send('forwardGeocode', [address.trim()]);
      return [{ latitude, longitude }];
    } catch (failure) {
      if (ApiError.from(failure).status === 404) return [];
      throw failure;
    }
  }
}

const componentOf = (result: google.maps.GeocoderResult, ...types: string[]): string =>
  types
    .map((type) => result.address_components.find((component) => component.types.includes(type)))
    .find((component) => component !== undefined)?.long_name ?? '';

const partsOf = (result: google.maps.GeocoderResult): AddressParts => ({
  locality: componentOf(result, 'locality', 'postal_town'),
  subLocality: componentOf(result, 'sublocality', 'sublocality_level_1', 'neighborhood'),
  thoroughfare: componentOf(result, 'route'),
  postalCode: componentOf(result, 'postal_code'),
  ...countryOf(result),
});

function countryOf(result: google.maps.GeocoderResult): Pick<AddressParts, 'country'> {
  const country = componentOf(result, 'country');
  return country ? { country } : {};
}

/** Google answers "no result" as a failure; to callers it is an empty answer. */
const noResultAsEmpty = (failure: unknown): google.maps.GeocoderResponse => {
  if ((failure as { code?: unknown } | null)?.code === 'ZERO_RESULTS') return { results: [] };
  throw failure;
};

export class GoogleGeocoder extends BackendGeocoder {
  private readonly script = inject(MapsScript);
  private geocoder: Promise<google.maps.Geocoder | null> | null = null;

  override async reverse(position: Coordinates): Promise<AddressParts[]> {
    const geocoder = await this.google();
    if (!geocoder) return super.reverse(position);
    const location = { lat: position.latitude, lng: position.longitude };
    const { results } = await geocoder.geocode({ location, language: 'en' }).catch(noResultAsEmpty);
    return results.slice(0, 1).map(partsOf);
  }

  override async forward(address: string): Promise<Coordinates[]> {
    const geocoder = await this.google();
    if (!geocoder) return super.forward(address);
    const { results } = await geocoder.geocode({ address, language: 'en' }).catch(noResultAsEmpty);
    return results.slice(0, 1).map(({ geometry: { location } }) => ({
      latitude: location.lat(),
      longitude: location.lng(),
    }));
  }

  /** Null when the maps script cannot load: the backend answers instead. */
  private google(): Promise<google.maps.Geocoder | null> {
    this.geocoder ??= this.script
      .load()
      .then(async (loaded) => {
        if (!loaded) return null;
        const { Geocoder } = (await google.maps.importLibrary('geocoding')) as google.maps.GeocodingLibrary;
        return new Geocoder();
      })
      .catch(() => null);
    return this.geocoder;
  }
}

/** The phone's geocoder plugin, loaded on first use. */
export const NATIVE_GEOCODER = new InjectionToken<() => Promise<NativeGeocoderPlugin>>('NativeGeocoder', {
  providedIn: 'root',
  factory: () => () => import('@capgo/nativegeocoder').then(({ NativeGeocoder }) => NativeGeocoder),
});

/**
 * The phone's own geocoder: Android's, iOS's; its code loads on first use. An Android without one (no
 * Google services) and a failed look-up leave the answer to the backend; the platforms report "nothing
 * found" as a failure too, and the backend then tells whether it knows the place.
 */
export class NativeGeocoder extends BackendGeocoder {
  private readonly plugin = inject(NATIVE_GEOCODER);

  override async reverse(position: Coordinates): Promise<AddressParts[]> {
    const found = await import('./native-geocoding')
      .then(({ reverseOnPhone }) => reverseOnPhone(this.plugin, position))
      .catch(() => null);
    return found ?? super.reverse(position);
  }

  override async forward(address: string): Promise<Coordinates[]> {
    const found = await import('./native-geocoding')
      .then(({ forwardOnPhone }) => forwardOnPhone(this.plugin, address))
      .catch(() => null);
    return found ?? super.forward(address);
  }
}
