import type { EventAnswer } from '@dexo/contract';
import type { FastifyInstance } from 'fastify';
import type { TSchema, Static } from 'typebox';
import type { DriverSession } from '../../domain/sessions.js';
import type { DexoSocket } from '../types.js';

/** The authenticated sender of an event, as the handshake established it. */
export interface Sender {
  socket: DexoSocket;
  session: Pick<DriverSession, 'id' | 'driverId' | 'deviceId'>;
}

/** What a handler answers to an emit that asks for an acknowledgement. */
export type Ack = EventAnswer;

/** One incoming event: its payload's schema and what it does. Payloads that do not match are refused. */
export interface EventHandler<S extends TSchema = TSchema> {
  payload: S;
  handle(app: FastifyInstance, sender: Sender, payload: Static<S>): Promise<unknown>;
}

export const defineHandler = <S extends TSchema>(handler: EventHandler<S>): EventHandler<S> => handler;
