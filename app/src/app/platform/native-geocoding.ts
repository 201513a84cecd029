import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { AddressParts, Coordinates } from './geocoder';

type PluginLoader = () => Promise<NativeGeocoderPlugin>;

/** The plugin's own language rather than the phone's, and one result. */
const IN_ENGLISH = { useLocale: false, defaultLocale: 'en_US', maxResults: 1 };

const partsOf = (address: Address): AddressParts => ({
  locality: address.locality ?? '',
  subLocality: address.subLocality ?? '',
  thoroughfare: address.thoroughfare ?? '',
  postalCode: address.postalCode ?? '',
  ...(address.countryName && { country: address.countryName }),
});

/** At most one address from the phone's geocoder; rejects when it has none to give. */
export async function reverseOnPhone(
  plugin: PluginLoader,
  { latitude, longitude }: Coordinates,
): Promise<AddressParts[]> {
  const { addresses } = await (await plugin()).reverseGeocode({ latitude, longitude, ...IN_ENGLISH });
  return addresses.slice(0, 1).map(partsOf);
}

/** At most one position from the phone's geocoder; rejects when it cannot place the address. */
export async function forwardOnPhone(plugin: PluginLoader, address: string): Promise<Coordinates[]> {
  const { addresses } = await (
    await plugin()
  ).forwardGeocode({ addressString: address.trim(), ...IN_ENGLISH });
  return addresses.slice(0, 1).map(({ latitude, longitude }) => ({ latitude, longitude }));
}
