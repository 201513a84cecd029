import type { DispatchSettings } from '../config.js';

export interface Fare {
  /** Straight-line (great-circle) distance, rounded to 10 m. */
  totalKM: number;
  passengerFareCents: number;
  driverFareCents: number;
  /** "8 mins", "1 hr 5 mins": the time at the city speed of the settings. */
  estTime: string;
}

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function estimatedTime(km: number, speedKmh: number): string {
  const minutes = Math.max(1, Math.round((km / speedKmh) * 60));
  if (minutes < 60) return plural(minutes, 'min');
  const rest = minutes % 60;
  return plural(Math.floor(minutes / 60), 'hr') + (rest ? ' ' + plural(rest, 'min') : '');
}

/** The passenger pays a base and a price per km; the driver gets a share of it. */
export function priceRide(km: number, settings: DispatchSettings): Fare {
  const totalKM = Math.round(km * 100) / 100;
  const passengerFareCents = Math.round(settings.fareBaseCents + settings.farePerKmCents * totalKM);
  return {
    totalKM,
    passengerFareCents,
    driverFareCents: Math.round((passengerFareCents * settings.driverSharePercent) / 100),
    estTime: estimatedTime(totalKM, settings.citySpeedKmh),
  };
}
