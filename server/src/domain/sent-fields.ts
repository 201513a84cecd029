/** Numbers that the app's number inputs send as numbers; records keep them as text. */
export const asText = (value: string | number | undefined): string | undefined =>
  value === undefined ? undefined : String(value);

/** The fields that were sent: a record sent in part changes only those. */
export function sentOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}
