/** Madrid inside the M-40 ring and a little beyond. */
export const CITY = { south: 40.31, north: 40.56, west: -3.83, east: -3.52 };

export interface Point {
  lat: number;
  lng: number;
}

/** A small seeded generator, so that every run measures the same city. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export const pointIn = (random: () => number) => (): Point => ({
  lat: CITY.south + random() * (CITY.north - CITY.south),
  lng: CITY.west + random() * (CITY.east - CITY.west),
});
