import { setTimeout as delay } from 'node:timers/promises';
import { driverEvent } from '@dexo/contract';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import {
  accept,
  offeredRide,
  passengerActions,
  spot,
  type PassengerAction,
} from '../helpers/accepted-trips.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { InboxClient, connectedOnce } from '../helpers/inbox-client.js';

/** When the passenger acts, in ms after the driver's accept. */
const DELAYS = [0, 50, 100, 200];
const TRIES = 20;
/** A screen opened by the accept connects this long after it, as a navigation does. */
const NAVIGATION_MS = 150;

/**
 * One try: the driver accepts, the passenger acts `delayMs` later, and the driver's app has its connection
 * of before, one opened at once and one opened after a navigation (both with the `lastSeq` it had at the
 * accept). Answers which of the three missed what the passenger did.
 */
async function oneTry(
  t: TestContext,
  app: App,
  url: string,
  index: number,
  action: PassengerAction,
  delayMs: number,
): Promise<string[]> {
  const trip = await offeredRide(t, app, url, spot(index));
  await accept(app, trip);
  const { lastSeq } = trip.client;
  const opened: InboxClient[] = [];
  const open = async () => {
    const client = new InboxClient(url, trip.driver.token, { lastSeq });
    opened.push(client);
    await connectedOnce(client.socket);
    return client;
  };
  try {
    const [, atOnce, afterNavigation] = await Promise.all([
      delay(delayMs).then(() => action.act(app, trip)),
      open(),
      delay(NAVIGATION_MS).then(open),
    ]);
    const event = driverEvent(action.word, trip.driver.id);
    const connections = { before: trip.client, 'opened at once': atOnce, 'opened later': afterNavigation };
    const missed = await Promise.all(
      Object.entries(connections).map(async ([name, client]) => {
        const heard = await client.first(event).catch(() => undefined);
        const once = heard && client.takenOf(event).length === 1;
        return heard && once && expect.objectContaining(action.heard).asymmetricMatch(heard.payload)
          ? []
          : [`try ${index} (${delayMs} ms), ${name}`];
      }),
    );
    return missed.flat();
  } finally {
    trip.client.close();
    for (const client of opened) client.close();
  }
}

describe.each(DIALECTS)(
  'what the passenger does right after the accept reaches the driver, on %s',
  (dialect) => {
    it.for(passengerActions)(
      'the passenger $name at 0, 50, 100 and 200 ms: every connection of the driver hears it, once',
      async (action, t) => {
        const app = await build(t, dialect);
        const url = await listen(app);
        const missed: string[] = [];
        let index = 0;
        for (const delayMs of DELAYS) {
          const tries = Array.from({ length: TRIES }, () => oneTry(t, app, url, index++, action, delayMs));
          missed.push(...(await Promise.all(tries)).flat());
        }
        expect(missed).toEqual([]);
      },
    );
  },
);
