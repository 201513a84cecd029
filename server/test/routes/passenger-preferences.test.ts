import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { seedPassenger, seedPreferences, seedTrip } from '../helpers/trips.js';

describe.each(DIALECTS)('passenger-prefrence/get-by-passenger on %s', (dialect) => {
  it("answers the wishes of a passenger offered to the driver or carried by them, and refuses others'", async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const { token } = await signIn(app, driver);
    const carried = (await seedTrip(app, driver.id)).passenger;
    const offered = (await seedTrip(app, driver.id, { status: 'open', driverId: null, acceptedAt: null }))
      .passenger;
    const stranger = await seedPassenger(app, 'Bea');
    await seedPreferences(app, carried.id);
    const ask = (passengerId: number) =>
      app.inject({ url: `/passenger-prefrence/get-by-passenger/${passengerId}`, headers: bearer(token) });

    expect((await ask(carried.id)).json()).toEqual({
      airCondition: 'Yes',
      call: 'No',
      conversation: 'Silence',
      openDoor: 'Yes',
    });
    // A passenger who stated no wishes has four empty ones.
    expect((await ask(offered.id)).json()).toEqual({
      airCondition: '',
      call: '',
      conversation: '',
      openDoor: '',
    });
    expect((await ask(stranger.id)).statusCode).toBe(403);
  });
});
