import type { DriverOutgoingEventName } from '@dexo/contract';
import type { EventHandler } from './handler.js';
import logingHopping from './loging-hopping.js';
import sendDriverToPassenger from './send-driver-to-passenger.js';

/** The events a signed-in driver may emit, one file each; new events join this table as their features land. */
export const handlers: Partial<Record<DriverOutgoingEventName, EventHandler>> = {
  'loging-hopping': logingHopping as EventHandler,
  'send-driver-to-passenger': sendDriverToPassenger as EventHandler,
};
