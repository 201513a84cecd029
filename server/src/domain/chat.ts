import { Texts, type ChatMessage } from '@dexo/contract';
import type { Db } from '../db/database.js';
import {
  findChatNames,
  insertChatMessage,
  listConversation,
  type StoredChatMessage,
} from '../repositories/chat-messages.js';
import { currentTrip } from './trips.js';

const asChatMessage = (message: StoredChatMessage): ChatMessage =>
  message.fromDriver
    ? {
        senderId: message.driverId,
        receiverId: message.passengerId,
        messageBody: message.messageBody,
        receiverName: message.receiverName,
        senderName: message.senderName,
      }
    : {
        senderId: message.passengerId,
        receiverId: message.driverId,
        messageBody: message.messageBody,
        receiverName: message.receiverName,
        senderName: message.senderName,
      };

export interface ChatLine {
  driverId: number;
  passengerId: number;
  fromDriver: boolean;
  messageBody: string;
}

/**
 * Keeps a message of the conversation between a driver and a passenger. Who wrote it and the names on it
 * come from the backend's records, never from the message as sent.
 */
export async function keepChatMessage(db: Db, line: ChatLine): Promise<ChatMessage> {
  const names = await findChatNames(db, line.driverId, line.passengerId);
  if (!names) throw new Error(`no chat between driver ${line.driverId} and passenger ${line.passengerId}`);
  const [senderName, receiverName] = line.fromDriver
    ? [names.driverName, names.passengerName]
    : [names.passengerName, names.driverName];
  return asChatMessage(await insertChatMessage(db, { ...line, senderName, receiverName }));
}

/** The whole conversation, oldest first, or the backend's wording for none. */
export async function conversation(
  db: Db,
  driverId: number,
  passengerId: number,
): Promise<ChatMessage[] | typeof Texts.noConversation> {
  const messages = await listConversation(db, driverId, passengerId);
  return messages.length === 0 ? Texts.noConversation : messages.map(asChatMessage);
}

/** A message kept, and the trip it was written on (none for a message outside a trip). */
export interface KeptMessage {
  message: ChatMessage;
  requestId: number | undefined;
}

/** The driver writes to a passenger (the owner check has seen to it that they may). */
export async function keepDriverMessage(
  db: Db,
  driverId: number,
  passengerId: number,
  messageBody: string,
): Promise<KeptMessage> {
  const trip = await currentTrip(db, driverId);
  const message = await keepChatMessage(db, { driverId, passengerId, fromDriver: true, messageBody });
  return { message, requestId: trip?.passengerId === passengerId ? trip.requestId : undefined };
}

/**
 * A passenger writes to the driver of their trip under way; undefined (and nothing kept) when that driver is
 * not on a trip with this passenger.
 */
export async function keepPassengerMessage(
  db: Db,
  passengerId: number,
  driverId: number,
  messageBody: string,
): Promise<KeptMessage | undefined> {
  const trip = await currentTrip(db, driverId);
  if (trip?.passengerId !== passengerId) return undefined;
  const message = await keepChatMessage(db, { driverId, passengerId, fromDriver: false, messageBody });
  return { message, requestId: trip.requestId };
}
