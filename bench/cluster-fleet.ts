import { buildApp } from '@dexo/server/app';
import type { Cluster } from '@dexo/server/cluster';
import { io, type Socket } from 'socket.io-client';
import { seedFleet } from './servers/fleet.js';
import { benchConfig } from './servers/product-config.js';

/** A driver of the cluster's database with a session; `backend` is the process its app talks to. */
export interface FleetDriver {
  id: number;
  token: string;
}

export interface Fleet {
  drivers: FleetDriver[];
  /** Adds a passenger (as the operator does) and answers its session token. */
  passenger(): Promise<{ id: number; token: string }>;
}

/** Drivers straight into the cluster's database (sign-ins would meet their own limits), then the operator. */
export async function seedClusterFleet(
  cluster: Cluster,
  dataDir: string,
  count: number,
  operatorPassword: string,
): Promise<Fleet> {
  const app = await buildApp(
    { ...benchConfig(dataDir), databaseUrl: cluster.databaseUrl },
    { consoleDist: '/nonexistent' },
  );
  let seeded;
  try {
    seeded = await seedFleet(app.db, count);
  } finally {
    await app.close();
  }
  const base = cluster.backends[0]!.apiUrl;
  const login = await post(base, 'operator/login', undefined, { password: operatorPassword });
  const operator = login['token'] as string;
  return {
    drivers: seeded.drivers,
    passenger: async () => {
      const added = await post(base, 'operator/passengers', operator, {
        firstName: 'Pat',
        lastName: 'Rider',
        phoneNumber: '34600000000',
      });
      return { id: (added['passenger'] as { id: number }).id, token: added['token'] as string };
    },
  };
}

/** A JSON call of the backend's; fails on anything but a success. */
export async function call(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: object,
): Promise<Record<string, unknown>> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(body && { 'content-type': 'application/json' }),
    },
    ...(body && { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

export const post = (baseUrl: string, path: string, token: string | undefined, body: object) =>
  call(baseUrl, 'POST', path, token, body);

/** A realtime connection as the apps make one, over WebSocket, acknowledging every numbered event. */
export async function socketOf(
  baseUrl: string,
  token: string,
  onEvent: (event: string, payload: unknown) => void,
): Promise<Socket> {
  const socket = io(baseUrl, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  socket.onAny((event: string, payload: unknown, _seq?: unknown, ack?: unknown) => {
    onEvent(event, payload);
    if (typeof ack === 'function') ack();
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a socket did not connect within 20 s')), 20_000);
    socket.once('connect', () => (clearTimeout(timer), resolve()));
    socket.once('connect_error', (error) => (clearTimeout(timer), reject(error)));
  });
  return socket;
}

/** The position report of a driver's app, at that point. */
export const positionAt = (lat: number, lng: number) => ({
  currentLat: lat,
  currentLng: lng,
  city: 'Madrid',
  address: 'Madrid',
  postalCode: '28013',
});
