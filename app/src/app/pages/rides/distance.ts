/** Miles in one kilometre. */
export const MILES_PER_KM = 0.621371;

/**
 * A request's `totalKM` as the cards show it, in miles with one decimal: the cards name the unit "Mile", so
 * the number is converted to agree with it. A request without its distance shows 0.0.
 */
export function milesText(totalKM: unknown): string {
  return ((Number(totalKM) || 0) * MILES_PER_KM).toFixed(1);
}
