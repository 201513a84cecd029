import type { Cluster } from '@dexo/server/cluster';
import { ScriptedPassenger } from '@dexo/server/testing';
import type { Socket } from 'socket.io-client';
import { post, positionAt, socketOf, type Fleet, type FleetDriver } from './cluster-fleet.js';
import { percentile } from './load-run.js';

const OFFER_MS = 5000;
/** Far from the trips' pickups: these drivers are the nearest to every request asked here. */
const SPOT = { lat: 41.0, lng: -3.0 };

/**
 * Offer delivery: a passenger on one process asks for rides where the drivers, whose apps talk to another
 * (or the same) process, wait; the time from the request to the first offer arriving, each request then
 * cancelled. Answers the p50 and p99 in ms.
 */
export async function offerDelivery(
  cluster: Cluster,
  fleet: Fleet,
  drivers: readonly FleetDriver[],
  {
    driverBackend,
    passengerBackend,
    requests,
  }: { driverBackend: number; passengerBackend: number; requests: number },
): Promise<{ p50: number; p99: number }> {
  const driverUrl = cluster.backends[driverBackend]!.apiUrl;
  let arrived: (() => void) | undefined;
  const sockets: Socket[] = [];
  let passenger: ScriptedPassenger | undefined;
  try {
    for (const driver of drivers) {
      sockets.push(
        await socketOf(driverUrl, driver.token, (event) => {
          if (event.startsWith('receive-data-of-driver')) arrived?.();
        }),
      );
      await post(
        driverUrl,
        `driver/update-current-location/${driver.id}`,
        driver.token,
        positionAt(SPOT.lat, SPOT.lng),
      );
    }
    const { token } = await fleet.passenger();
    passenger = await ScriptedPassenger.signIn(cluster.backends[passengerBackend]!.apiUrl, token, {
      timeoutMs: OFFER_MS,
    });
    const times: number[] = [];
    for (let index = 0; index < requests; index++) {
      const first = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no offer within ${OFFER_MS} ms`)), OFFER_MS);
        arrived = () => (clearTimeout(timer), resolve());
      });
      const start = performance.now();
      const ride = await passenger.askForRide({
        pickup: { ...SPOT, address: 'Pickup' },
        destination: { lat: SPOT.lat + 0.01, lng: SPOT.lng, address: 'Destination' },
        paymentVia: 'card',
      });
      await first;
      arrived = undefined;
      // The first few warm the JIT and the connections.
      if (index >= 10) times.push(performance.now() - start);
      await passenger.cancel(ride.requestId);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    passenger?.close();
    for (const socket of sockets) socket.close();
  }
}
