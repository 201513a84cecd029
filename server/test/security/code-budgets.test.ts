/*
 * Checks how the service limits the one-time codes it texts and mails, both the sending and the
 * checking of them. Each test builds its own app on one database dialect, creates drivers, asks
 * for codes through the driver routes and reads them back from the outbox. Where a window has to
 * pass, the app runs on a test clock that the test advances itself. Sends and failed checks add up
 * within one app, so the expected statuses depend on the order of the requests.
 */
import type { ServiceBudgets } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { operatorToken, testClock } from '../helpers/dispatch.js';
import { bearer, createDriver } from '../helpers/drivers.js';
import { codeSentTo, outboxFor } from '../helpers/outbox.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const post = (app: App, url: string, payload: object) => app.inject({ method: 'POST', url, payload });
/**
 * Adds the plus sign here, while checkPhoneCode sends the bare digits. A code asked for in one
 * form has to match when it is checked in the other.
 */
const sendPhoneCode = (app: App, phone: string) =>
  post(app, '/driver/send-phone-code', { phoneNumber: `+${phone}` });
const checkPhoneCode = (app: App, phone: string, code: string) =>
  post(app, '/driver/check-phone-code', { phoneNumber: phone, code });
const mailCode = (app: App, email: string) => post(app, '/driver/forgot-password', { email });
const checkMailedCode = (app: App, email: string, code: string) =>
  post(app, '/driver/check-email-code', { email, code });

/** A code that is not the one sent, of the same form. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const smsTo = async (app: App, phone: string) => (await outboxFor(app, `+${phone}`)).length;

/** A stranger signs up with someone's number: the account is new, unapproved, and the number unconfirmed. */
async function plantedNumber(app: App, phone: string): Promise<void> {
  const response = await post(app, '/driver/signup', {
    firstName: 'Someone',
    lastName: 'Else',
    email: `planted-${phone}@example.test`,
    password: 'a password',
    phoneNumber: phone,
    gender: 'male',
  });
  expect(response.statusCode, response.body).toBe(200);
}

async function budgets(app: App): Promise<ServiceBudgets> {
  const response = await app.inject({ url: '/operator/budgets', headers: bearer(await operatorToken(app)) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describe.each(DIALECTS)('SMS to numbers nobody has confirmed on %s', (dialect) => {
  it('texts a number that a sign-up gave at most once a day', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    await plantedNumber(app, '34611000001');

    expect((await sendPhoneCode(app, '34611000001')).statusCode).toBe(200);
    const again = await sendPhoneCode(app, '34611000001');
    expect(again.statusCode).toBe(429);
    expect(await smsTo(app, '34611000001')).toBe(1);

    clock.advance(DAY);
    expect((await sendPhoneCode(app, '34611000001')).statusCode).toBe(200);
    expect(await smsTo(app, '34611000001')).toBe(2);
  });

  it.for([
    { case: 'a number confirmed by its texted code', approved: false, confirm: true },
    { case: "an approved driver's number", approved: true, confirm: false },
  ])('keeps the normal limits for $case', async ({ approved, confirm }, t) => {
    const app = await build(t, dialect, { CODES_PER_TARGET_PER_HOUR: '3' });
    const phone = '34611000002';
    // The account gets its first text right after this. If the limit of one a day applied to it,
    // the first request of the loop below would already get 429, so the statuses show which limit
    // is in force.
    await createDriver(app, { phoneNumber: phone, approved, vehicle: approved });
    await sendPhoneCode(app, phone);
    if (confirm) {
      expect((await checkPhoneCode(app, phone, await codeSentTo(app, `+${phone}`))).json()).toEqual({
        matched: true,
        signedInElsewhere: false,
      });
    }

    const statuses = [];
    for (let request = 0; request < 3; request++) statuses.push((await sendPhoneCode(app, phone)).statusCode);

    // Three codes an hour to one number: the first (and the confirmation) took one of them.
    expect(statuses).toEqual([200, 200, 429]);
    expect(await smsTo(app, phone)).toBe(3);
  });
});

describe.each(DIALECTS)("the service's SMS budget on %s", (dialect) => {
  it("refuses codes beyond the hour's budget, tells the operator, and texts again in the next hour", async (t) => {
    const clock = testClock();
    // A budget of 2 meets three numbers with one request each, so no number repeats itself and the
    // third refusal comes from the shared budget.
    const app = await build(t, dialect, { SMS_PER_HOUR: '2' }, { now: clock.now });
    const phones = ['34622000001', '34622000002', '34622000003'];
    for (const phone of phones.slice(0, 2)) await createDriver(app, { phoneNumber: phone });
    await plantedNumber(app, phones[2]!);
    // A number of no driver is texted nothing and spends nothing.
    expect((await sendPhoneCode(app, '34699999999')).statusCode).toBe(200);

    const statuses = [];
    for (const phone of phones) statuses.push((await sendPhoneCode(app, phone)).statusCode);

    expect(statuses).toEqual([200, 200, 429]);
    expect(await smsTo(app, phones[2]!)).toBe(0);
    // The window ends one hour after its first SMS, and as the clock has not been advanced, that
    // is one hour from now. No check has failed yet, so codeChecks has no window and reports null;
    // 1000 is its cap when no setting is given.
    expect(await budgets(app)).toEqual({
      sms: {
        sent: 2,
        refused: 1,
        perHour: 2,
        windowEndsAt: new Date(clock.now().getTime() + HOUR).toISOString(),
      },
      codeChecks: { failed: 0, perHour: 1000, windowEndsAt: null },
    });

    // The refusal did not spend the unconfirmed number's one SMS of the day.
    clock.advance(HOUR);
    // Only an hour has passed, so if the refused request had counted as that day's SMS, this one
    // would get 429.
    expect((await sendPhoneCode(app, phones[2]!)).statusCode).toBe(200);
    expect(await smsTo(app, phones[2]!)).toBe(1);
    expect((await budgets(app)).sms).toMatchObject({ sent: 1, refused: 0 });
  });
});

describe.each(DIALECTS)('failed code checks on %s', (dialect) => {
  it('are capped per address a day, over all its codes, and the right code waits too', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, { CODE_FAILURES_PER_TARGET_PER_DAY: '6' }, { now: clock.now });
    const [ana, other] = [await createDriver(app), await createDriver(app)];

    await mailCode(app, ana.email);
    const first = await codeSentTo(app, ana.email);
    // The same wrong code sent five times still makes five failures. The mailing of a second code
    // does not clear them, so its one wrong check brings the count to 5 + 1 = 6, the cap.
    for (let attempt = 0; attempt < 5; attempt++) await checkMailedCode(app, ana.email, wrong(first));
    await mailCode(app, ana.email);
    const second = await codeSentTo(app, ana.email);
    // The sixth failure is still compared and answered; the cap closes the checks after it, not on
    // it.
    expect((await checkMailedCode(app, ana.email, wrong(second))).json()).toMatchObject({ matched: false });

    const locked = await checkMailedCode(app, ana.email, second);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/^Too many wrong codes; try again in \d+ minutes?\.$/);
    // Another address is not concerned.
    await mailCode(app, other.email);
    expect((await checkMailedCode(app, other.email, await codeSentTo(app, other.email))).statusCode).toBe(
      200,
    );

    clock.advance(DAY);
    await mailCode(app, ana.email);
    expect((await checkMailedCode(app, ana.email, await codeSentTo(app, ana.email))).json()).toMatchObject({
      matched: true,
    });
  });

  it('count the right code as no failure', async (t) => {
    const app = await build(t, dialect, { CODE_FAILURES_PER_TARGET_PER_DAY: '2' });
    const driver = await createDriver(app);
    await mailCode(app, driver.email);
    const first = await codeSentTo(app, driver.email);
    await checkMailedCode(app, driver.email, wrong(first));
    // A match neither adds a failure nor clears the earlier one. With a cap of 2 the count runs 1,
    // 1, 2: if the match added one, the next wrong check would get 429, and if it cleared the
    // count, the last check would get 200.
    expect((await checkMailedCode(app, driver.email, first)).json()).toMatchObject({ matched: true });
    await mailCode(app, driver.email);
    const second = await codeSentTo(app, driver.email);

    // One failure so far: this wrong check is still compared, and the second failure closes the checks.
    expect((await checkMailedCode(app, driver.email, wrong(second))).statusCode).toBe(200);
    expect((await checkMailedCode(app, driver.email, second)).statusCode).toBe(429);
  });

  it('count guesses sent at once each', async (t) => {
    // CODE_TRIES is above the 8 guesses, so the limit per code stays out of the way and the cap
    // per address does the refusing.
    const app = await build(t, dialect, { CODE_FAILURES_PER_TARGET_PER_DAY: '3', CODE_TRIES: '10' });
    const driver = await createDriver(app);
    await mailCode(app, driver.email);
    const code = await codeSentTo(app, driver.email);

    // The requests start without waiting for each other, so a count read before the comparison and
    // raised after it could let more than 3 through. The guesses are the code plus 1 to 8, wrapped
    // at a million: 123456 gives 123457 to 123464, never the code itself.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        checkMailedCode(app, driver.email, wrong(String(Number(code) + index))),
      ),
    );

    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(3);
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(5);
  });

  it('are capped for the whole service an hour, over every road, which the operator sees', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, { CODE_FAILURES_PER_HOUR: '3' }, { now: clock.now });
    const mailed = await createDriver(app);
    const phones = ['34633000001', '34633000002', '34633000003'];
    for (const phone of phones) await createDriver(app, { phoneNumber: phone });
    await mailCode(app, mailed.email);
    await checkMailedCode(app, mailed.email, wrong(await codeSentTo(app, mailed.email)));
    for (const phone of phones.slice(0, 2)) {
      await sendPhoneCode(app, phone);
      await checkPhoneCode(app, phone, wrong(await codeSentTo(app, `+${phone}`)));
    }
    const last = phones[2]!;
    await sendPhoneCode(app, last);

    // This number has no failed check of its own and its code is right, so the 429 comes from the
    // cap over the whole service.
    expect((await checkPhoneCode(app, last, await codeSentTo(app, `+${last}`))).statusCode).toBe(429);
    // The refused check is not counted as a failure, so failed stays at 3.
    expect((await budgets(app)).codeChecks).toEqual({
      failed: 3,
      perHour: 3,
      windowEndsAt: new Date(clock.now().getTime() + HOUR).toISOString(),
    });

    clock.advance(HOUR);
    await sendPhoneCode(app, last);
    expect((await checkPhoneCode(app, last, await codeSentTo(app, `+${last}`))).json()).toEqual({
      matched: true,
      signedInElsewhere: false,
    });
  });

  it('leave the codes six digits', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { phoneNumber: '34644000001' });
    await mailCode(app, driver.email);
    await sendPhoneCode(app, '34644000001');
    for (const recipient of [driver.email, '+34644000001']) {
      const [message] = await outboxFor(app, recipient);
      // The first pattern wants a group of exactly six digits. The second rules out a longer run
      // anywhere in the text, so a full phone number in the message would fail it too.
      expect(message!.body).toMatch(/\b\d{6}\b/);
      expect(message!.body).not.toMatch(/\d{7}/);
    }
  });
});
