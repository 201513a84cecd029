/** Room names come only from here, so that an event can never be sent to a room spelt another way. */
export const driverRoom = (driverId: number): string => `driver:${driverId}`;
export const passengerRoom = (passengerId: number): string => `passenger:${passengerId}`;
/** The sockets of one sign-in, so that ending the session can close exactly them. */
export const sessionRoom = (sessionId: number): string => `session:${sessionId}`;
