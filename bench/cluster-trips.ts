import type { Cluster } from '@dexo/server/cluster';
import type { Socket } from 'socket.io-client';
import { call, post, positionAt, socketOf, type Fleet, type FleetDriver } from './cluster-fleet.js';

/** A driver on a trip with a passenger, each with a socket on a backend of its own choosing. */
export interface TripPair {
  driver: FleetDriver;
  driverSocket: Socket;
  passengerId: number;
  passengerSocket: Socket;
  /** What the passenger's socket heard, by event name. */
  heard: Map<string, number>;
}

const AT_ONCE = 10;
/** Positions each driver has on the way at once during the relay. */
const IN_FLIGHT = Number(process.env['BENCH_IN_FLIGHT'] ?? 4);
const OFFER_MS = 10_000;

/**
 * Pickups far enough apart (about 3 km) that each request's nearest driver is the one standing there, north of
 * the city, where none of the other drivers stands.
 */
const pickupOf = (index: number) => ({
  lat: 41.5 + Math.floor(index / 20) * 0.027,
  lng: -3.95 + (index % 20) * 0.035,
});

function eventOnce(seen: Promise<void>, what: string): Promise<void> {
  return Promise.race([
    seen,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what} within ${OFFER_MS} ms`)), OFFER_MS),
    ),
  ]);
}

/**
 * Puts each driver on a trip as the apps do: the driver reports a position, a passenger asks for a ride
 * there, the driver is offered it, holds the passenger and accepts. `backendOf(i, 'driver' | 'passenger')`
 * says which process each one's app talks to.
 */
export async function tripPairs(
  cluster: Cluster,
  fleet: Fleet,
  drivers: readonly FleetDriver[],
  backendOf: (index: number, who: 'driver' | 'passenger') => number,
): Promise<TripPair[]> {
  const pairs: TripPair[] = [];
  const one = async (driver: FleetDriver, index: number): Promise<TripPair> => {
    const driverUrl = cluster.backends[backendOf(index, 'driver')]!.apiUrl;
    const passengerUrl = cluster.backends[backendOf(index, 'passenger')]!.apiUrl;
    const pickup = pickupOf(index);
    let offered!: () => void;
    const offer = new Promise<void>((resolve) => (offered = resolve));
    const driverSocket = await socketOf(driverUrl, driver.token, (event) => {
      if (event === `receive-data-of-driver${driver.id}`) offered();
    });
    await post(
      driverUrl,
      `driver/update-current-location/${driver.id}`,
      driver.token,
      positionAt(pickup.lat, pickup.lng),
    );
    const passenger = await fleet.passenger();
    const heard = new Map<string, number>();
    const passengerSocket = await socketOf(passengerUrl, passenger.token, (event) =>
      heard.set(event, (heard.get(event) ?? 0) + 1),
    );
    await post(passengerUrl, 'passenger/ride-request', passenger.token, {
      pickup: { ...pickup, address: `Pickup ${index}` },
      destination: { lat: pickup.lat + 0.01, lng: pickup.lng, address: `Destination ${index}` },
      paymentVia: 'card',
    });
    await eventOnce(offer, `driver ${driver.id}: no offer`);
    const held = await call(
      driverUrl,
      'GET',
      `passenger/get-availability-status/${passenger.id}`,
      driver.token,
    );
    if (held['isPassengerAvailable'] !== true) throw new Error(`driver ${driver.id} did not get the hold`);
    const accepted = (await driverSocket.timeout(OFFER_MS).emitWithAck('send-driver-to-passenger', {
      passengerId: passenger.id,
    })) as { ok: boolean };
    if (!accepted.ok) throw new Error(`driver ${driver.id}: the acceptance was refused`);
    return { driver, driverSocket, passengerId: passenger.id, passengerSocket, heard };
  };
  for (let at = 0; at < drivers.length; at += AT_ONCE) {
    const batch = drivers.slice(at, at + AT_ONCE);
    pairs.push(...(await Promise.all(batch.map((driver, offset) => one(driver, at + offset)))));
  }
  return pairs;
}

export function closePairs(pairs: readonly TripPair[]): void {
  for (const pair of pairs) {
    pair.driverSocket.close();
    pair.passengerSocket.close();
  }
}

/**
 * Position relay: every driver sends `tracking` as fast as its acknowledgements come back, for `seconds`
 * after a warm-up; what counts is the positions their passengers received a second.
 */
export async function relayThroughput(
  pairs: readonly TripPair[],
  seconds: number,
): Promise<{ perSecond: number; refused: number }> {
  let running = true;
  let refused = 0;
  // A few positions on the way at once from each driver, so that what is measured is the backends' pace
  // rather than each round trip's wait.
  const loops = pairs.flatMap(({ driverSocket, passengerId }, index) =>
    Array.from({ length: IN_FLIGHT }, async () => {
      while (running) {
        try {
          const ack = (await driverSocket.timeout(5000).emitWithAck('tracking', {
            receiverId: passengerId,
            driverLat: 40.4 + index / 1e4,
            driverLng: -3.7,
          })) as { ok: boolean };
          if (!ack.ok) refused++;
        } catch {
          refused++;
        }
      }
    }),
  );
  const received = () => pairs.reduce((sum, pair) => sum + (pair.heard.get('tracking') ?? 0), 0);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = received();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const perSecond = (received() - before) / ((performance.now() - started) / 1000);
  running = false;
  await Promise.all(loops);
  return { perSecond, refused };
}
