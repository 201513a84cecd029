/*
 * Covers the cases where a device cannot be woken: both channels then answer null instead of
 * rejecting.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, readSettings } from '../settings';
import { NativePushChannel, WebPushChannel } from './push-channel';

describe('the push channels', () => {
  const channel = <T>(make: () => T, phonePush = false): T => {
    // Both channels inject in their field initialisers, so they must be constructed inside an
    // injection context.
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: readSettings({ phonePush }) }],
    });
    return TestBed.runInInjectionContext(make);
  };

  it('leaves the phone unregistered while the build says its projects are not set up for push', async () => {
    await expect(channel(() => new NativePushChannel()).subscribe()).resolves.toBeNull();
  });

  it('has no address in a browser without a service worker, and never asks for the key', async () => {
    const key = vi.fn(() => Promise.resolve('BKey'));
    const web = channel(() => new WebPushChannel());
    await expect(web.subscribe(key)).resolves.toBeNull();
    expect(key).not.toHaveBeenCalled();
    // `onTap` still returns a function here, so callers can unsubscribe without checking for
    // support.
    expect(() => web.onTap(() => undefined)()).not.toThrow();
  });
});
