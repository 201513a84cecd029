import type { SizeClass } from '@dexo/contract';

/**
 * Vehicle registration names the classes "lite", "sedanN" and "sedanH"; vehicle editing and the request
 * cards name them "small", "medium" and "suv". Both name the same three classes.
 */
const classOfType: Record<string, SizeClass> = {
  lite: 'small',
  sedann: 'medium',
  sedanh: 'suv',
  small: 'small',
  medium: 'medium',
  suv: 'suv',
};

/** The size class of a vehicle type, or null for a type that names none. */
export function sizeClassOf(vehicleType: string): SizeClass | null {
  return classOfType[vehicleType.trim().toLowerCase()] ?? null;
}
