import type { Db } from '../db/database.js';
import {
  countDriversOnDuty,
  countLiveRides,
  countUnacknowledgedEvents,
} from '../repositories/service-figures.js';

/** The stages a ride in play can be at; each is reported, at 0 when no ride is there. */
export const LIVE_RIDE_STAGES = ['open', 'taken', 'arrived', 'started', 'ended'] as const;

export interface ServiceFigures {
  driversOnDuty: number;
  ridesByStage: Record<(typeof LIVE_RIDE_STAGES)[number], number>;
  inboxDepth: number;
}

/** What the whole service is doing now, from the database: the same answer from every process. */
export async function serviceFigures(db: Db): Promise<ServiceFigures> {
  const [driversOnDuty, rides, inboxDepth] = await Promise.all([
    countDriversOnDuty(db),
    countLiveRides(db),
    countUnacknowledgedEvents(db),
  ]);
  const ridesByStage = Object.fromEntries(
    LIVE_RIDE_STAGES.map((stage) => [stage, 0]),
  ) as ServiceFigures['ridesByStage'];
  for (const { stage, count } of rides) {
    if (stage in ridesByStage) ridesByStage[stage as keyof typeof ridesByStage] = count;
  }
  return { driversOnDuty, ridesByStage, inboxDepth };
}
