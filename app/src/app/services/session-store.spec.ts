/*
 * Checks the store against the real `localStorage`, partly by looking at the raw text beneath it
 * and partly by planting text there directly. The storage is emptied before each test, because it
 * outlives the store instance that TestBed creates.
 */
import { TestBed } from '@angular/core/testing';
import type { DriverRecord } from '@dexo/contract';
import { SessionStore } from './session-store';

const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz' } as DriverRecord;

describe('SessionStore', () => {
  let store: SessionStore;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(SessionStore);
  });

  it('round-trips a record as JSON text', () => {
    store.writeJson('driver', driver);
    expect(localStorage.getItem('driver')).toBe(JSON.stringify(driver));
    expect(store.readJson('driver')).toEqual(driver);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
  ])('reads a record that is %s as null', (_case, text) => {
    if (text !== null) localStorage.setItem('vehicle', text);
    expect(store.readJson('vehicle')).toBeNull();
  });

  it.each([
    ['true', true],
    ['yes', true],
    ['', false],
  ])('counts a flag holding %j as set: %s', (text, set) => {
    localStorage.setItem('tripStarted', text);
    expect(store.isSet('tripStarted')).toBe(set);
  });

  // `clear()` walks a fixed list of keys instead of emptying the storage, which is why the foreign
  // entry survives.
  it('clears every key of the app and nothing else', () => {
    store.writeJson('driver', driver);
    store.writeJson('requests', []);
    store.setFlag('tripStarted');
    store.write('authToken', 'token');
    localStorage.setItem('other-library', 'kept');
    store.clear();
    expect(Object.keys(localStorage)).toEqual(['other-library']);
  });

  it('follows the stored driver id through writes, removal and clearing', () => {
    expect(store.driverId()).toBeNull();
    store.writeJson('driver', driver);
    expect(store.driverId()).toBe(7);
    store.remove('driver');
    expect(store.driverId()).toBeNull();
    // The id is null already after the removal; writing driver 9 gives `clear()` something to
    // remove, and the last null then shows that clearing bumps the driver counter as well.
    store.writeJson('driver', { ...driver, id: 9 });
    store.clear();
    expect(store.driverId()).toBeNull();
  });
});
