import { driverOutgoingSchemas } from '@dexo/contract/schemas';
import { handOver } from '../../domain/accounts.js';
import { defineHandler } from './handler.js';

/** A new sign-in takes over: the sessions of the old device end, and its sockets are told and closed. */
export default defineHandler({
  payload: driverOutgoingSchemas['loging-hopping'],
  async handle(app, { session }, { oldDeviceId }) {
    const ended = await handOver(app.db, session, oldDeviceId);
    app.realtime.handOver(ended, session.deviceId);
    return { ended: ended.length };
  },
});
