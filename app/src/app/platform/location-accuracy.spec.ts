import { TestBed } from '@angular/core/testing';
import { FakeGeolocation } from '../../testing/platform-fakes';
import { Geolocation, type PermissionState } from './geolocation';
import { NativeLocationAccuracy, WebLocationAccuracy } from './location-accuracy';

describe('location accuracy', () => {
  let geolocation: FakeGeolocation;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: Geolocation, useClass: FakeGeolocation }] });
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
  });
  const build = <T>(kind: new () => T): T => TestBed.runInInjectionContext(() => new kind());

  describe('in a browser', () => {
    it('never has a prompt to show', async () => {
      await expect(build(WebLocationAccuracy).canRequest()).resolves.toBe(false);
    });

    it.each<[PermissionState, PermissionState | null, boolean]>([
      ['granted', null, true],
      ['denied', null, false],
      // Without the Permissions API a granted page still reads "prompt": the request tells.
      ['prompt', 'granted', true],
      ['prompt', 'denied', false],
    ])('with the permission "%s" and the answer %s, accepts: %s', async (permission, answer, accepted) => {
      geolocation.permission = permission;
      geolocation.permissionAnswer = answer;
      await expect(build(WebLocationAccuracy).request()).resolves.toBe(accepted);
    });
  });

  describe('on the phone', () => {
    it.each<[PermissionState, boolean]>([
      ['granted', true],
      ['prompt', false],
      ['denied', false],
    ])('with the permission "%s" can show its prompt: %s', async (permission, can) => {
      geolocation.permission = permission;
      await expect(build(NativeLocationAccuracy).canRequest()).resolves.toBe(can);
    });

    it('takes a high-accuracy fix as accepted', async () => {
      await expect(build(NativeLocationAccuracy).request()).resolves.toBe(true);
      expect(geolocation.requests).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
    });

    it('takes a failed fix as refused', async () => {
      vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(new Error('Location settings error.'));
      await expect(build(NativeLocationAccuracy).request()).resolves.toBe(false);
    });
  });
});
