import { describe, expect, it } from 'vitest';
import { DriverPresence } from '../../src/realtime/presence.js';
import { testClock } from '../helpers/dispatch.js';

const GRACE_MS = 10_000;

function presence() {
  const clock = testClock();
  return { clock, drivers: new DriverPresence(clock.now, GRACE_MS) };
}

describe('which drivers an offer can reach', () => {
  it('counts a driver with two sockets as there until the last one closes, then for the grace only', () => {
    const { clock, drivers } = presence();
    drivers.connected(7);
    drivers.connected(7);
    drivers.disconnected(7);
    clock.advance(GRACE_MS + 1);
    expect(drivers.isReachable(7)).toBe(true);

    drivers.disconnected(7);
    clock.advance(GRACE_MS);
    expect(drivers.isReachable(7)).toBe(true);
    clock.advance(1);
    expect(drivers.isReachable(7)).toBe(false);
  });

  it('knows nothing of a driver who never connected, and forgets one gone long ago until they are back', () => {
    const { clock, drivers } = presence();
    expect(drivers.isReachable(1)).toBe(false);
    drivers.connected(1);
    drivers.disconnected(1);
    clock.advance(GRACE_MS + 1);
    drivers.connected(2);
    drivers.disconnected(2); // sweeps driver 1 out
    expect([drivers.isReachable(1), drivers.isReachable(2)]).toEqual([false, true]);
    drivers.connected(1);
    expect(drivers.isReachable(1)).toBe(true);
  });

  it('counts as connected only while a socket is open, without the grace: the others are woken by a push', () => {
    const { drivers } = presence();
    expect(drivers.isConnected(3)).toBe(false);
    drivers.connected(3);
    drivers.connected(3);
    drivers.disconnected(3);
    expect(drivers.isConnected(3)).toBe(true);
    drivers.disconnected(3);
    expect([drivers.isConnected(3), drivers.isReachable(3)]).toEqual([false, true]);
  });
});
