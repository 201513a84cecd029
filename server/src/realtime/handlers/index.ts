import type { DriverOutgoingEventName } from '@dexo/contract';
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

/** The events a signed-in driver may emit, one file each; new events join this table as their features land. */
export const handlers: Partial<Record<DriverOutgoingEventName, EventHandler>> = {
  'loging-hopping': logingHopping as EventHandler,
  'send-driver-to-passenger': sendDriverToPassenger as EventHandler,
  tracking: tracking as EventHandler,
  DriverReachedAtPassengerLocation: driverReachedAtPassengerLocation as EventHandler,
  startRide: startRide as EventHandler,
  endRide: endRide as EventHandler,
  cancelRide: cancelRide as EventHandler,
  refresh: refresh as EventHandler,
  join_chat: joinChat as EventHandler,
  changereservedbookingstatus: changereservedbookingstatus as EventHandler,
  'is-cancel-reserved': isCancelReserved as EventHandler,
};
