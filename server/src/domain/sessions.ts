/** What the rest of the backend knows of a sign-in; the storage behind it stays with the repositories. */
export type { DriverSession, EndedSession } from '../repositories/sessions.js';
