import type { Kysely } from 'kysely';
import type { BookingsTable } from './tables/bookings.js';
import type { ChatMessagesTable } from './tables/chat-messages.js';
import type { CodesTable } from './tables/codes.js';
import type { ContactMessagesTable } from './tables/contact-messages.js';
import type { DriversTable } from './tables/drivers.js';
import type { DutyPeriodsTable } from './tables/duty-periods.js';
import type { FailedAttemptsTable } from './tables/failed-attempts.js';
import type { OperatorDevicesTable } from './tables/operator-devices.js';
import type { InboxTable } from './tables/inbox.js';
import type { OutboxTable } from './tables/outbox.js';
import type { PassengerPreferencesTable } from './tables/passenger-preferences.js';
import type { PassengersTable } from './tables/passengers.js';
import type { PushAddressesTable } from './tables/push-addresses.js';
import type { RegistrationTicketsTable } from './tables/registration-tickets.js';
import type { ReservedBookingsTable } from './tables/reserved-bookings.js';
import type { RideOffersTable } from './tables/ride-offers.js';
import type { RideRequestsTable } from './tables/ride-requests.js';
import type { SessionsTable } from './tables/sessions.js';
import type { SettingsTable } from './tables/settings.js';
import type { UploadsTable } from './tables/uploads.js';
import type { VehiclesTable } from './tables/vehicles.js';
import type { WithdrawalsTable } from './tables/withdrawals.js';

export interface Database {
  drivers: DriversTable;
  vehicles: VehiclesTable;
  passengers: PassengersTable;
  passenger_preferences: PassengerPreferencesTable;
  ride_requests: RideRequestsTable;
  ride_offers: RideOffersTable;
  reserved_bookings: ReservedBookingsTable;
  bookings: BookingsTable;
  chat_messages: ChatMessagesTable;
  contact_messages: ContactMessagesTable;
  withdrawals: WithdrawalsTable;
  duty_periods: DutyPeriodsTable;
  sessions: SessionsTable;
  codes: CodesTable;
  outbox: OutboxTable;
  settings: SettingsTable;
  failed_attempts: FailedAttemptsTable;
  uploads: UploadsTable;
  registration_tickets: RegistrationTicketsTable;
  operator_devices: OperatorDevicesTable;
  inbox: InboxTable;
  push_addresses: PushAddressesTable;
}

/** A database handle or a transaction: repositories take either. */
export type Db = Kysely<Database>;
