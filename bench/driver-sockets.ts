import { io, type Socket } from 'socket.io-client';

/** What a driver's socket got, and when (performance.now()). */
export interface Receipt {
  driverId: number;
  payload: unknown;
  at: number;
}

export interface DriverSockets {
  /** Each driver's socket, by the driver's id. */
  byId: ReadonlyMap<number, Socket>;
  close(): void;
}

const CONNECTING_AT_ONCE = 200;

/**
 * One socket per driver, `auth` as each server wants it, listening to that driver's own offer event,
 * handing every arrival to `onReceipt` and acknowledging it when asked to. Connects a batch at a time;
 * fails, closing all it opened, when a socket is refused or any batch takes longer than `batchMs`.
 */
export async function connectDrivers(
  baseUrl: string,
  drivers: readonly { id: number; auth: Record<string, unknown> }[],
  onReceipt: (receipt: Receipt) => void,
  { batchMs = 30_000 } = {},
): Promise<DriverSockets> {
  const sockets: Socket[] = [];
  const byId = new Map<number, Socket>();
  const close = (): void => {
    for (const socket of sockets) socket.close();
  };
  const connectOne = ({ id, auth }: { id: number; auth: Record<string, unknown> }): Promise<void> => {
    const socket = io(baseUrl, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(socket);
    byId.set(id, socket);
    // The product numbers each offer and asks for an acknowledgement, as a driver's app gives it.
    socket.on(`receive-data-of-driver${id}`, (payload: unknown, _seq?: unknown, ack?: unknown) => {
      onReceipt({ driverId: id, payload, at: performance.now() });
      if (typeof ack === 'function') ack();
    });
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', (error) => reject(new Error(`driver ${id}: ${error.message}`)));
    });
  };
  try {
    for (let at = 0; at < drivers.length; at += CONNECTING_AT_ONCE) {
      const batch = drivers.slice(at, at + CONNECTING_AT_ONCE);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`sockets ${at + 1}-${at + batch.length} took over ${batchMs} ms`)),
          batchMs,
        );
      });
      try {
        await Promise.race([Promise.all(batch.map(connectOne)), late]);
      } finally {
        clearTimeout(timer);
      }
    }
  } catch (error) {
    close();
    throw error;
  }
  return { byId, close };
}
