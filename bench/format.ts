/**
 * Turns byte counts and times into right-aligned text for report columns, and finds medians.
 */
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);

export const ms = (milliseconds: number): string => `${Math.round(milliseconds)} ms`.padStart(8);

export function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's order stays; an empty list ends as NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
