/*
 * Gives the driver's account calls typed methods that forward to `Backend.send` with an operation
 * name, the path values in order and, where there is one, a body. The body type is looked up in
 * the contract under the same name that is sent, so the two have to change together. Nothing is
 * caught here: answers and failures go straight to the caller. Most methods are given their id,
 * while three read the stored driver's id themselves.
 */
import { inject, Injectable } from '@angular/core';
import type { BodyOf } from '@dexo/contract';
import { Backend } from './backend';
import { SessionStore } from './session-store';

type Id = number;

/** Driver account, availability, passwords, balance, withdrawal, contact, look-ups. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(Backend);
  private readonly store = inject(SessionStore);

  login(credentials: BodyOf<'login'>) {
    return this.backend.send('login', [], credentials);
  }

  /**
   * The spelling is the contract's own key, so correcting it here alone would not compile.
   */
  sigup(record: BodyOf<'sigup'>) {
    return this.backend.send('sigup', [], record);
  }

  /** Signs in with a Google ID token, which the backend verifies. */
  googleSignin(body: BodyOf<'googleSignin'>) {
    return this.backend.send('googleSignin', [], body);
  }

  driverDetail(id: Id, details: BodyOf<'driverDetail'>) {
    return this.backend.send('driverDetail', [id], details);
  }

  updateDriver(id: Id, record: BodyOf<'updateDriver'>) {
    return this.backend.send('updateDriver', [id], record);
  }

  /** The body comes first. */
  updateDriverLocation(report: BodyOf<'updateDriverLocation'>, id: Id) {
    // `send` wants the path values before the body, so the two arguments change places here.
    return this.backend.send('updateDriverLocation', [id], report);
  }

  getAvalibility(id: Id) {
    return this.backend.send('getAvalibility', [id]);
  }

  getAvailabilityPassenger(passengerId: Id) {
    return this.backend.send('getAvailabilityPassenger', [passengerId]);
  }

  driverAvailablity(id: Id, state: BodyOf<'driverAvailablity'>) {
    return this.backend.send('driverAvailablity', [id], state);
  }

  passengerAvailablity(passengerId: Id, state: BodyOf<'passengerAvailablity'>) {
    return this.backend.send('passengerAvailablity', [passengerId], state);
  }

  /**
   * Takes the id first, unlike `changepass`, which takes the body first; they are separate
   * operations with their own body types.
   */
  changePasswrod(id: Id, passwords: BodyOf<'changePasswrod'>) {
    return this.backend.send('changePasswrod', [id], passwords);
  }

  forgot(address: BodyOf<'forgot'>) {
    return this.backend.send('forgot', [], address);
  }

  /** Asks whether a typed code matches the one mailed to an address. */
  checkEmailCode(body: BodyOf<'checkEmailCode'>) {
    return this.backend.send('checkEmailCode', [], body);
  }

  sendPhoneCode(body: BodyOf<'sendPhoneCode'>) {
    return this.backend.send('sendPhoneCode', [], body);
  }

  checkPhoneCode(body: BodyOf<'checkPhoneCode'>) {
    return this.backend.send('checkPhoneCode', [], body);
  }

  /** The body comes first. */
  changepass(passwords: BodyOf<'changepass'>, id: Id) {
    return this.backend.send('changepass', [id], passwords);
  }

  createContactUs(message: BodyOf<'createContactUs'>) {
    return this.backend.send('createContactUs', [], message);
  }

  Create_Withdraw_Request(id: Id, request: BodyOf<'Create_Withdraw_Request'>) {
    return this.backend.send('Create_Withdraw_Request', [id], request);
  }

  GetDriverBalance(id: Id) {
    return this.backend.send('GetDriverBalance', [id]);
  }

  getDriverEarnings(id: Id) {
    return this.backend.send('getDriverEarnings', [id]);
  }

  GetDriverRating(id: Id) {
    return this.backend.send('GetDriverRating', [id]);
  }

  GetDriverPhoto(id: Id) {
    return this.backend.send('GetDriverPhoto', [id]);
  }

  GetRequestStatus(id: Id) {
    return this.backend.send('GetRequestStatus', [id]);
  }

  /** Country-information service. */
  show_flag(callingCode: string | number) {
    // The code becomes part of the path: `34` is requested as
    // `rest/v2/callingcode/34?fields=flag`.
    return this.backend.send('show_flag', [callingCode]);
  }

  /** Country-information service. */
  getContryCodeAndFlag(countryName: string) {
    // The name is escaped on its way into the path: `Costa Rica` is requested as `Costa%20Rica`.
    return this.backend.send('getContryCodeAndFlag', [countryName]);
  }

  checkByPhone(phone: BodyOf<'checkByPhone'>) {
    return this.backend.send('checkByPhone', [], phone);
  }

  /**
   * Being `async`, it turns an error thrown while reading the stored id into a rejected promise,
   * so a caller handles a missing driver like a failed request.
   */
  async Check_Is_Login() {
    return this.backend.send('Check_Is_Login', [this.backend.storedDriverId()]);
  }

  async isLoggedTrue() {
    return this.backend.send('isLoggedTrue', [this.backend.storedDriverId()], {});
  }

  checkByEmail(address: BodyOf<'checkByEmail'>) {
    return this.backend.send('checkByEmail', [], address);
  }

  /**
   * The interceptor reads the token as the request goes out, so a session cleared beforehand would
   * leave this call without its token.
   */
  logoutDriver(id: Id) {
    return this.backend.send('logoutDriver', [id], {});
  }

  async idDeviceIdMatched() {
    // With no stored device id an empty string is sent, so the field is still present in the body.
    const logedInDeviceId = this.store.read('logedInDeviceId') ?? '';
    return this.backend.send('idDeviceIdMatched', [this.backend.storedDriverId()], { logedInDeviceId });
  }
}
