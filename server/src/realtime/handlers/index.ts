import type { DriverOutgoingSchemas } from '@dexo/contract/schemas';
import type { EventHandler } from './handler.js';
import cancelRide from './cancel-ride.js';
import changereservedbookingstatus from './changereservedbookingstatus.js';
import driverReachedAtPassengerLocation from './driver-reached-at-passenger-location.js';
import endRide from './end-ride.js';
import isCancelReserved from './is-cancel-reserved.js';
import joinChat from './join-chat.js';
import logingHopping from './loging-hopping.js';
import refresh from './refresh.js';
import sendDriverToPassenger from './send-driver-to-passenger.js';
import startRide from './start-ride.js';
import tracking from './tracking.js';

/** The events a signed-in driver may emit, one file each, each checked against the contract's schema. */
export const handlers: { [E in keyof DriverOutgoingSchemas]: EventHandler<DriverOutgoingSchemas[E]> } = {
  'loging-hopping': logingHopping,
  'send-driver-to-passenger': sendDriverToPassenger,
  tracking,
  DriverReachedAtPassengerLocation: driverReachedAtPassengerLocation,
  startRide,
  endRide,
  cancelRide,
  refresh,
  join_chat: joinChat,
  changereservedbookingstatus,
  'is-cancel-reserved': isCancelReserved,
};
