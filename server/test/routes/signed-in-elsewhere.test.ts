import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn, type TestDriver } from '../helpers/drivers.js';
import { codeSentTo } from '../helpers/outbox.js';

const EMAIL = 'ana@example.test';
const PHONE = '34600123456';

const post = (app: App, url: string, payload: object) => app.inject({ method: 'POST', url, payload });

/** Signed in on another phone, as the app does it: the sign-in, then its confirmation. */
async function signInElsewhere(app: App, driver: TestDriver): Promise<void> {
  const { token } = await signIn(app, driver);
  const confirmed = await app.inject({
    method: 'POST',
    url: `/driver/isLogin_True/${driver.id}`,
    headers: bearer(token),
    payload: {},
  });
  expect(confirmed.statusCode, confirmed.body).toBe(200);
}

/** The two code roads of the sign-in: each sends a code, and checks one typed back. */
const roads = {
  mail: {
    send: (app: App) => post(app, '/driver/forgot-password', { email: EMAIL, purpose: 'signin' }),
    recipient: EMAIL,
    check: (app: App, code: string) =>
      post(app, '/driver/check-email-code', { email: EMAIL, code, purpose: 'signin' }),
  },
  SMS: {
    send: (app: App) => post(app, '/driver/send-phone-code', { phoneNumber: `+${PHONE}` }),
    recipient: `+${PHONE}`,
    check: (app: App, code: string) => post(app, '/driver/check-phone-code', { phoneNumber: PHONE, code }),
  },
};

/** A code that is not the one sent, of the same form. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(DIALECTS)(
  'the sign-in code told whether the driver is signed in elsewhere on %s',
  (dialect) => {
    describe.each(Object.entries(roads))('by %s', (_, road) => {
      it.for([
        { case: 'signed in on another phone', vehicle: true, elsewhere: true, expected: true },
        { case: 'signed in nowhere', vehicle: true, elsewhere: false, expected: false },
        // The password step sends a driver without a vehicle to registration whatever its sign-in state.
        { case: 'without a vehicle, signed in elsewhere', vehicle: false, elsewhere: true, expected: false },
      ])('answers a matched code of a driver $case', async ({ vehicle, elsewhere, expected }, t) => {
        const app = await build(t, dialect);
        const driver = await createDriver(app, { email: EMAIL, phoneNumber: PHONE, vehicle });
        if (elsewhere) await signInElsewhere(app, driver);
        await road.send(app);

        const answer = await road.check(app, await codeSentTo(app, road.recipient));

        expect(answer.json()).toEqual({ matched: true, signedInElsewhere: expected });
      });

      it('tells nothing without the code: a wrong code, or none sent, answers alike', async (t) => {
        const app = await build(t, dialect);
        const driver = await createDriver(app, { email: EMAIL, phoneNumber: PHONE });
        await signInElsewhere(app, driver);

        const unsent = await road.check(app, '123456');
        await road.send(app);
        const code = await codeSentTo(app, road.recipient);
        const wrongAnswer = await road.check(app, wrong(code));

        expect(unsent.json()).toEqual({ matched: false, newCodeNeeded: true });
        expect(wrongAnswer.json()).toEqual({ matched: false, newCodeNeeded: false });
        // The code is used up by its match: the answer is given once.
        expect((await road.check(app, code)).json()).toMatchObject({ signedInElsewhere: true });
        expect((await road.check(app, code)).json()).toEqual({ matched: false, newCodeNeeded: true });
      });
    });

    it("tells nothing on the recovery road, whose code is another road's", async (t) => {
      const app = await build(t, dialect);
      const driver = await createDriver(app, { email: EMAIL });
      await signInElsewhere(app, driver);
      await post(app, '/driver/forgot-password', { email: EMAIL });
      const code = await codeSentTo(app, EMAIL);

      const answer = await post(app, '/driver/check-email-code', { email: EMAIL, code });

      expect(answer.json()).toEqual({ matched: true, resetToken: expect.any(String) });
    });
  },
);
