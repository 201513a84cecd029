import { Texts, type AnswerOf } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { CODE_LIFETIME_MS } from '../../src/domain/one-time-codes.js';
import { RESET_TOKEN_MS } from '../../src/domain/recovery.js';
import { build, testConfig } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { testClock } from '../helpers/dispatch.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { codeSentTo, outboxFor } from '../helpers/outbox.js';

const EMAIL = 'ana@example.test';
const CODE_TRIES = testConfig().limits.codeTries;
const PHONE = '34600123456';

const post = (app: App, url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const forgot = (app: App, payload: object = { email: EMAIL }) =>
  post(app, '/driver/forgot-password', payload);
const checkEmailCode = (app: App, code: string, purpose?: 'signin' | 'reset') =>
  post(app, '/driver/check-email-code', { email: EMAIL, code, ...(purpose && { purpose }) });
const changePassword = (app: App, id: number, resetToken: string, password = 'brand new password') =>
  post(app, `/driver/update-password/${id}`, { password, confPass: password, resetToken });

/** A code that is not the one sent, of the same form. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function resetToken(app: App): Promise<string> {
  await forgot(app);
  const answer = (await checkEmailCode(app, await codeSentTo(app, EMAIL))).json<AnswerOf<'checkEmailCode'>>();
  expect(answer.matched).toBe(true);
  return answer.resetToken!;
}

describe.each(DIALECTS)('codes by mail on %s', (dialect) => {
  it('mail a six-digit code to a driver and answer the public record, never the code', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { email: EMAIL, accountNumber: 'ES76 2077' });

    const response = await forgot(app, { email: ' ANA@example.test' });

    expect(response.statusCode).toBe(200);
    const code = await codeSentTo(app, EMAIL);
    expect(response.body).not.toContain(code);
    expect(response.json()).toEqual({
      message: expect.any(String),
      driver: { id: driver.id, firstName: 'Ana', lastName: 'Driver', email: EMAIL },
    });
    const [mail] = await outboxFor(app, EMAIL);
    expect(mail).toMatchObject({ channel: 'mail', subject: expect.not.stringContaining(code) });
  });

  it('answers "Email does not exit" for an address of no driver, and mails nothing', async (t) => {
    const app = await build(t, dialect);
    const response = await forgot(app, { email: 'nobody@example.test' });
    expect(response.json()).toEqual({ message: Texts.emailDoesNotExist });
    expect(await outboxFor(app, 'nobody@example.test')).toEqual([]);
  });

  it('matches the mailed code once, with a reset token on the recovery road only', async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { email: EMAIL });

    await forgot(app, { email: EMAIL, purpose: 'signin' });
    const signinCode = await codeSentTo(app, EMAIL);
    expect((await checkEmailCode(app, signinCode, 'signin')).json()).toEqual({
      matched: true,
      signedInElsewhere: false,
    });
    expect((await checkEmailCode(app, signinCode, 'signin')).json()).toMatchObject({ matched: false });

    await forgot(app);
    const resetCode = await codeSentTo(app, EMAIL);
    const answer = (await checkEmailCode(app, resetCode)).json<AnswerOf<'checkEmailCode'>>();
    expect(answer).toEqual({ matched: true, resetToken: expect.any(String) });
  });

  it('never takes a sign-in code for a reset, nor a reset code for a sign-in', async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { email: EMAIL });
    await forgot(app, { email: EMAIL, purpose: 'signin' });
    const signinCode = await codeSentTo(app, EMAIL);
    expect((await checkEmailCode(app, signinCode, 'reset')).json()).toEqual({
      matched: false,
      newCodeNeeded: true,
    });

    await forgot(app, { email: EMAIL, purpose: 'reset' });
    const resetCode = await codeSentTo(app, EMAIL);
    expect((await checkEmailCode(app, resetCode, 'signin')).json()).toMatchObject({ matched: false });
  });

  it(`needs a new code after ${CODE_TRIES} wrong tries, the right code included`, async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { email: EMAIL });
    await forgot(app);
    const code = await codeSentTo(app, EMAIL);

    const answers = [];
    for (let attempt = 0; attempt < CODE_TRIES; attempt++) {
      answers.push((await checkEmailCode(app, wrong(code))).json<AnswerOf<'checkEmailCode'>>());
    }
    expect(answers.every((answer) => !answer.matched && answer.resetToken === undefined)).toBe(true);
    expect(answers.at(-1)?.newCodeNeeded).toBe(true);
    expect((await checkEmailCode(app, code)).json()).toEqual({ matched: false, newCodeNeeded: true });

    await forgot(app);
    expect((await checkEmailCode(app, await codeSentTo(app, EMAIL))).json()).toMatchObject({ matched: true });
  });

  it('takes no code after ten minutes, and only the newest code', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    await createDriver(app, { email: EMAIL });
    await forgot(app);
    const first = await codeSentTo(app, EMAIL);
    await forgot(app);
    const second = await codeSentTo(app, EMAIL);
    if (first !== second) expect((await checkEmailCode(app, first)).json()).toMatchObject({ matched: false });

    clock.advance(CODE_LIFETIME_MS + 1);
    expect((await checkEmailCode(app, second)).json()).toEqual({ matched: false, newCodeNeeded: true });
  });

  it('stops mailing an address after a few codes within the hour', async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { email: EMAIL });
    const statuses = [];
    for (let request = 0; request < 6; request++) {
      // From six addresses, so that it is the address mailed that is counted, not the caller.
      const response = await app.inject({
        method: 'POST',
        url: '/driver/forgot-password',
        payload: { email: EMAIL },
        remoteAddress: `192.0.2.${request + 1}`,
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await outboxFor(app, EMAIL)).toHaveLength(5);
  });
});

describe.each(DIALECTS)('driver/update-password on %s', (dialect) => {
  it('sets the new password with the reset token, once, and ends every session', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { email: EMAIL });
    const { token } = await signIn(app, driver);
    const reset = await resetToken(app);

    const response = await changePassword(app, driver.id, reset);

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ message: Texts.passwordUpdated });
    await signIn(app, { email: EMAIL, password: 'brand new password' });
    const old = await app.inject({ url: `/vehicle/get-by-driver/${driver.id}`, headers: bearer(token) });
    expect(old.statusCode).toBe(401);
    expect((await changePassword(app, driver.id, reset, 'a third password')).statusCode).toBe(401);
  });

  it.for([
    { case: 'without a token', payload: { password: 'x1', confPass: 'x1' }, status: 400 },
    { case: 'with a made-up token', payload: { password: 'x1', confPass: 'x1', resetToken: 'A'.repeat(43) } },
    {
      case: 'with a token of another form',
      payload: { password: 'x1', confPass: 'x1', resetToken: 'B'.repeat(30) },
    },
  ])('refuses a reset $case and keeps the password', async ({ payload, status = 401 }, t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app, { email: EMAIL });
    const response = await post(app, `/driver/update-password/${driver.id}`, payload);
    expect(response.statusCode, response.body).toBe(status);
    await signIn(app, driver);
  });

  it("refuses another driver's reset token, and the token still serves its own driver", async (t) => {
    const app = await build(t, dialect);
    const owner = await createDriver(app, { email: EMAIL });
    const other = await createDriver(app);
    const reset = await resetToken(app);

    expect((await changePassword(app, other.id, reset)).statusCode).toBe(401);
    await signIn(app, other);
    expect((await changePassword(app, owner.id, reset)).statusCode).toBe(200);
  });

  it('refuses two passwords that differ, and a token that has expired', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    const driver = await createDriver(app, { email: EMAIL });
    const reset = await resetToken(app);

    const differing = await post(app, `/driver/update-password/${driver.id}`, {
      password: 'one password',
      confPass: 'another password',
      resetToken: reset,
    });
    expect(differing.statusCode).toBe(400);

    clock.advance(RESET_TOKEN_MS + 1);
    expect((await changePassword(app, driver.id, reset)).statusCode).toBe(401);
    await signIn(app, driver);
  });
});

describe.each(DIALECTS)('codes by SMS on %s', (dialect) => {
  const sendCode = (app: App, phoneNumber: string) => post(app, '/driver/send-phone-code', { phoneNumber });
  const checkCode = (app: App, code: string, phoneNumber = `+${PHONE}`) =>
    post(app, '/driver/check-phone-code', { phoneNumber, code });

  it("texts a code to a driver's number and confirms it once, never answering it", async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { phoneNumber: PHONE });

    const sent = await sendCode(app, `+${PHONE}`);

    expect(sent.statusCode).toBe(200);
    const code = await codeSentTo(app, `+${PHONE}`);
    expect(sent.body).not.toContain(code);
    const wrongAnswer = await checkCode(app, wrong(code));
    expect(wrongAnswer.json()).toEqual({ matched: false, newCodeNeeded: false });
    expect(wrongAnswer.body).not.toContain(code);
    expect((await checkCode(app, code, PHONE)).json()).toEqual({ matched: true, signedInElsewhere: false });
    expect((await checkCode(app, code)).json()).toEqual({ matched: false, newCodeNeeded: true });
  });

  it('texts nothing to a number of no driver, and answers alike', async (t) => {
    const app = await build(t, dialect);
    const response = await sendCode(app, '+34699999999');
    expect(response.statusCode).toBe(200);
    expect(await outboxFor(app, '+34699999999')).toEqual([]);
    expect((await checkCode(app, '123456', '+34699999999')).json()).toMatchObject({ matched: false });
  });

  it(`needs a new code after ${CODE_TRIES} wrong tries`, async (t) => {
    const app = await build(t, dialect);
    await createDriver(app, { phoneNumber: PHONE });
    await sendCode(app, `+${PHONE}`);
    const code = await codeSentTo(app, `+${PHONE}`);
    for (let attempt = 0; attempt < CODE_TRIES; attempt++) await checkCode(app, wrong(code));
    expect((await checkCode(app, code)).json()).toEqual({ matched: false, newCodeNeeded: true });
  });
});
