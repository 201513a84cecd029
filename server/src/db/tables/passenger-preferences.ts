import type { Id, Text } from './columns.js';

/** The passenger's wishes for a ride, texts shown unchanged. */
export interface PassengerPreferencesTable {
  id: Id;
  passengerId: number;
  airCondition: Text;
  call: Text;
  conversation: Text;
  openDoor: Text;
}
