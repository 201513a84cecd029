import type { SizeClass } from '@dexo/contract';
import type { Db } from '../db/database.js';
import type { DriverIndex } from '../dispatch/driver-index.js';
import type { LatLng } from '../dispatch/geo.js';
import type { Reachability } from '../dispatch/reachability.js';
import { dispatchableAmong } from '../repositories/drivers-dispatch.js';
import { busyDriversAmong } from '../repositories/ride-requests.js';

export interface DriverSearch extends LatLng {
  k: number;
  sizeClass: SizeClass | undefined;
  maxKm: number;
}

/** Rounds of asking the index again when some of the nearest turn out busy. */
const ROUNDS = 4;

/**
 * The nearest drivers to the point whose vehicle fits, who are on duty, approved, not busy and whose app
 * can be reached (an offer to a closed app keeps the passenger waiting for nobody), nearest first. The index knows where drivers are; the database has the last word on who may be offered a ride
 * (busy drivers stay in the index, and another process may have changed a driver). A driver the database no
 * longer counts as on duty leaves the index.
 */
export async function nearestAvailableDrivers(
  db: Db,
  index: DriverIndex,
  search: DriverSearch,
  now: string,
  reachability: Reachability,
): Promise<number[]> {
  const chosen: number[] = [];
  const seen = new Set<number>();
  for (let round = 0; round < ROUNDS && chosen.length < search.k; round++) {
    const wanted = search.k - chosen.length;
    const near = await index.nearest({ ...search, k: wanted, exclude: seen });
    const ids = near.map((driver) => driver.driverId);
    // An app that is away stays in the index: it is on duty, and offered rides again once it is back.
    const isReachable = await Promise.all(ids.map((id) => reachability.isReachable(id)));
    const reachable = ids.filter((_id, i) => isReachable[i]);
    for (const id of ids) if (!reachable.includes(id)) seen.add(id);
    const onDuty = await dispatchableAmong(db, reachable);
    const busy = await busyDriversAmong(db, reachable, now);
    for (const id of reachable) {
      seen.add(id);
      if (!onDuty.has(id)) await index.remove(id);
      else if (!busy.has(id)) chosen.push(id);
    }
    if (near.length < wanted) break;
  }
  return chosen;
}
