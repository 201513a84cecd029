import type { ChatMessage } from '@dexo/contract';

/** Which side of the conversation a message stands on; "none" for a message addressed to neither party. */
export type Side = 'passenger' | 'driver' | 'none';

export interface Participants {
  driverId: number;
  driverName: string;
  passengerId: number | null;
}

/** Ids arrive as numbers or as their decimal text. */
const sameId = (a: unknown, b: unknown): boolean => a !== null && b !== null && String(a) === String(b);

/**
 * A message to the driver came from the passenger, one to the passenger from the driver. A driver and a
 * passenger may share an id (they are counted apart), so the writer's name then tells them apart.
 */
export function sideOf(message: ChatMessage, { driverId, driverName, passengerId }: Participants): Side {
  const toDriver = sameId(message.receiverId, driverId);
  const toPassenger = sameId(message.receiverId, passengerId);
  if (toDriver && toPassenger) return message.senderName === driverName ? 'driver' : 'passenger';
  if (toDriver) return 'passenger';
  return toPassenger ? 'driver' : 'none';
}

const sameMessage = (a: ChatMessage, b: ChatMessage): boolean =>
  sameId(a.senderId, b.senderId) && sameId(a.receiverId, b.receiverId) && a.messageBody === b.messageBody;

/**
 * The fetched conversation followed by the messages shown while it was on its way that it does not hold
 * yet. Those it holds (the backend stored them before it answered) stand at its end, in the order shown;
 * those that came later are kept, so that no message received or sent is lost from view.
 */
export function mergeConversation(
  fetched: readonly ChatMessage[],
  shown: readonly ChatMessage[],
): ChatMessage[] {
  for (let overlap = Math.min(fetched.length, shown.length); overlap > 0; overlap--) {
    const tail = fetched.slice(fetched.length - overlap);
    if (tail.every((message, index) => sameMessage(message, shown[index]!))) {
      return [...fetched, ...shown.slice(overlap)];
    }
  }
  return [...fetched, ...shown];
}
