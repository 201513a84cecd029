/**
 * Texts that the app and the backend compare character for character.
 * The spelling is part of the protocol: do not correct it.
 */
export const Texts = {
  updatedSuccessfully: 'Updated sussessfully',
  driverCreated: 'Driver is Created Successfully',
  emailDoesNotExist: 'Email does not exit',
  alreadyLoggedIn: 'You are already login from another device. Please logput first to login from this device',
  /** The backend's one wording of the not-approved refusal; both sign-in screens match it. */
  notApproved: 'Sorry, you are not approved by Admin yet.',
  invalidCredentials: 'invalidcredentials',
  passwordUpdated: 'Password updated successfully',
  passwordNotUpdated: 'Oops Password not updated',
  vehicleUpdated: 'Vehicle Updated Successfully',
  noConversation: 'No conversation is started yet!',
  /** A trip booked as completed before the backend heard the passenger was picked up. */
  tripNotStarted: 'The trip has not started yet: the passenger was not picked up.',
  /** A booking for a trip that the backend (no news of it for hours) or the operator closed. */
  tripClosed: 'This trip was closed by the service; it is no longer under way.',
} as const;

export type Text = (typeof Texts)[keyof typeof Texts];
