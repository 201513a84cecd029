import { Texts, type AnswerOf, type BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import type { DriverIndex } from '../dispatch/driver-index.js';
import {
  clearRefusal,
  findDriverRecord,
  insertDriverUnlessEmailTaken,
  isPhoneNumberTaken,
  setIdentityAndBank,
} from '../repositories/drivers.js';
import { useTicketSignUp } from '../repositories/registration-tickets.js';
import { giveTicketUploadsTo, isUploadOf } from '../repositories/uploads.js';
import { findVehicleByDriver, upsertVehicleOfDriver } from '../repositories/vehicles.js';
import {
  changedFields,
  noteDocumentChanges,
  reviewedIdentityFields,
  reviewedVehicleFields,
} from './document-review.js';
import { refreshIndexedDriver } from './drivers.js';
import { phoneDigits } from './lookups.js';
import { hashPassword } from './passwords.js';
import { openDriverSession } from './sessions.js';
import { hashToken, looksLikeToken } from './tokens.js';
import { isOwnUpload } from './uploads.js';

/** Why a registration step is refused; the route turns each into the error text the app shows. */
export type RegistrationRefusal =
  | { refusal: 'emailTaken' | 'phoneTaken' | 'invalidEmail' | 'ticketSpent' }
  | { refusal: 'notOwnPicture'; field: string };

export type SignUpResult = { ok: true; answer: AnswerOf<'sigup'> } | ({ ok: false } & RegistrationRefusal);

/** Thrown inside a transaction to roll it back with a refusal: a refused sign-up leaves nothing behind. */
class Refused extends Error {
  constructor(readonly refusal: RegistrationRefusal) {
    super('refused');
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Creates a driver, not approved, and signs them in: the session reaches the registration calls only until
 * the operator approves. With a registration ticket the account takes the verified identity's e-mail
 * address (not the body's), and the ticket's picture may be its photo. E-mail addresses and phone numbers
 * name one driver each; everything is stored together or not at all.
 */
export async function signUp(
  db: Db,
  { password, registrationTicket, workShift, driverPhoto = '', ...profile }: BodyOf<'sigup'>,
  { logN, now }: { logN: number; now: Date },
): Promise<SignUpResult> {
  if (registrationTicket === undefined && !EMAIL.test(profile.email.trim())) {
    return { ok: false, refusal: 'invalidEmail' };
  }
  if (registrationTicket !== undefined && !looksLikeToken(registrationTicket)) {
    return { ok: false, refusal: 'ticketSpent' };
  }
  const phoneNumber = phoneDigits(profile.phoneNumber);
  // Hashed before the transaction opens: the slow part must not hold the database's write lock.
  const passwordHash = await hashPassword(password, logN);
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (trx): Promise<SignUpResult> => {
      const refuse = (refusal: RegistrationRefusal): never => {
        throw new Refused(refusal);
      };
      const ticket =
        registrationTicket === undefined
          ? undefined
          : ((await useTicketSignUp(trx, hashToken(registrationTicket), at)) ??
            refuse({ refusal: 'ticketSpent' }));
      if (driverPhoto !== '' && !(ticket && (await isUploadOf(trx, { ticketId: ticket.id }, driverPhoto)))) {
        refuse({ refusal: 'notOwnPicture', field: 'driverPhoto' });
      }
      if (phoneNumber !== '' && (await isPhoneNumberTaken(trx, phoneNumber)))
        refuse({ refusal: 'phoneTaken' });
      const driver =
        (await insertDriverUnlessEmailTaken(trx, {
          ...profile,
          email: ticket?.email ?? profile.email,
          phoneNumber,
          driverPhoto,
          workShift: workShift && workShift.length > 0 ? JSON.stringify(workShift) : '',
          passwordHash,
          approved: false,
          developmentSignIn: Boolean(ticket?.development),
        })) ?? refuse({ refusal: 'emailTaken' });
      if (ticket) await giveTicketUploadsTo(trx, ticket.id, driver.id);
      const { token } = await openDriverSession(trx, driver.id, now.getTime());
      const record = await findDriverRecord(trx, driver.id);
      if (!record) throw new Error(`driver ${driver.id} vanished while signing up`);
      return {
        ok: true,
        answer: {
          message: Texts.driverCreated,
          driverId: driver.id,
          driver: record,
          driverObj: { id: driver.id },
          token,
        },
      };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, ...error.refusal };
    // Two sign-ups racing for one number: the unique index refuses the second.
    if (isUniqueViolation(error) && phoneNumber !== '') return { ok: false, refusal: 'phoneTaken' };
    throw error;
  }
}

/** The first of the named picture fields that is not a picture this driver uploaded (empty means none). */
async function foreignPicture(db: Db, driverId: number, pictures: Record<string, string>) {
  for (const [field, name] of Object.entries(pictures)) {
    if (name !== '' && !(await isOwnUpload(db, driverId, name))) return field;
  }
  return undefined;
}

export type StepResult = { ok: true } | ({ ok: false } & RegistrationRefusal);

/**
 * The identity document and the bank details of the driver's registration; sent again, they replace (new
 * identity photos of an approved driver are marked for the operator's review).
 */
export async function saveIdentityAndBank(
  db: Db,
  driverId: number,
  details: BodyOf<'driverDetail'>,
  now = new Date(),
): Promise<StepResult> {
  const field = await foreignPicture(db, driverId, {
    nie_Dnle_FrontPic: details.nie_Dnle_FrontPic,
    nie_Dnle_BackPic: details.nie_Dnle_BackPic,
  });
  if (field) return { ok: false, refusal: 'notOwnPicture', field };
  const before = await findDriverRecord(db, driverId);
  await setIdentityAndBank(db, driverId, {
    ...details,
    bankRoutingNumber: String(details.bankRoutingNumber),
    accountNumber: String(details.accountNumber),
  });
  await noteDocumentChanges(db, driverId, changedFields(before, details, reviewedIdentityFields), now);
  return { ok: true };
}

/**
 * The driver's one vehicle. A second registration replaces the first in place (the same vehicle id, as
 * `vehicle/update` would): a retry after a lost answer succeeds and never makes a second vehicle. Registering
 * answers an operator's refusal, and the vehicle's size may put an available driver into dispatch.
 */
export async function registerVehicle(
  db: Db,
  index: DriverIndex,
  driverId: number,
  vehicle: BodyOf<'vehicleDetail'>,
  now: Date,
): Promise<StepResult> {
  const field = await foreignPicture(db, driverId, {
    vehiclePhoto: vehicle.vehiclePhoto,
    noPlatePhoto: vehicle.noPlatePhoto,
    lisencePhoto: vehicle.lisencePhoto,
  });
  if (field) return { ok: false, refusal: 'notOwnPicture', field };
  const before = await findVehicleByDriver(db, driverId);
  await db.transaction().execute(async (trx) => {
    await upsertVehicleOfDriver(
      trx,
      driverId,
      { ...vehicle, noOfSeating: Number(vehicle.noOfSeating) },
      now.toISOString(),
    );
    await clearRefusal(trx, driverId);
  });
  await noteDocumentChanges(db, driverId, changedFields(before, vehicle, reviewedVehicleFields), now);
  await refreshIndexedDriver(db, index, driverId);
  return { ok: true };
}
