/** The index of available drivers, for whatever else needs it (the benchmark, a Redis implementation). */
export type { Awaitable, DriverIndex, IndexedDriver, NearDriver, NearestQuery } from './driver-index.js';
export { haversineKm, type LatLng } from './geo.js';
export { MemoryDriverIndex } from './memory-index.js';
export { sizeClassOf } from './size-classes.js';
export { RedisDriverIndex } from './redis-index.js';
