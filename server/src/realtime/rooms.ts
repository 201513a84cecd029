/** Room names come only from here, so that an event can never be sent to a room spelt another way. */
export const driverRoom = (driverId: number): string => `driver:${driverId}`;
export const passengerRoom = (passengerId: number): string => `passenger:${passengerId}`;
/** The sockets of one sign-in, so that ending the session can close exactly them. */
export const sessionRoom = (sessionId: number): string => `session:${sessionId}`;

/** Whom a socket receives for: a driver or a passenger, whose room is also their inbox's name. */
export type Recipient = { room: string } & (
  { driverId: number; passengerId?: undefined } | { passengerId: number; driverId?: undefined }
);

/** The recipient behind a signed-in socket; none for an anonymous one. */
export function recipientOf(who: { driverId?: number; passengerId?: number }): Recipient | undefined {
  if (who.driverId !== undefined) return { room: driverRoom(who.driverId), driverId: who.driverId };
  if (who.passengerId !== undefined)
    return { room: passengerRoom(who.passengerId), passengerId: who.passengerId };
  return undefined;
}
