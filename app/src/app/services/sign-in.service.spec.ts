/*
 * Checks the order of what follows a sign-in: the store is filled, home opens, and only then is
 * the backend asked about a trip under way. The real router and store run, while the sign-in
 * confirmation and the trip check are mocks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { DriverRecord } from '@dexo/contract';
import { provideFakeUi } from '../../testing/fake-ui';
import { rideDriver, rideVehicle } from '../../testing/ride-requests';
import { AuthService } from './auth.service';
import { SignInService } from './sign-in.service';
import { TripResumption } from './trip-resumption';

@Component({ template: '' })
class Blank {}

describe('SignInService', () => {
  const auth = { isLoggedTrue: vi.fn() };
  const resumption = { checkAfterSignIn: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // `complete` chains `.catch` on this call's result, so the mock has to return a promise; a
    // bare `vi.fn()` would make it throw.
    auth.isLoggedTrue.mockReset().mockResolvedValue({});
    resumption.checkAfterSignIn.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['home', 'tracking'].map((path) => ({ path, component: Blank }))),
        provideFakeUi(),
        { provide: AuthService, useValue: auth },
        { provide: TripResumption, useValue: resumption },
      ],
    });
  });

  it('opens home, then asks whether a trip taken on another phone is under way', async () => {
    const router = TestBed.inject(Router);
    // The URL and the stored driver are captured inside the call, since looking afterwards could
    // not show that both were in place when the question was asked.
    const seen: { url: string; driver: string | null }[] = [];
    resumption.checkAfterSignIn.mockImplementation(async () => {
      seen.push({ url: router.url, driver: localStorage.getItem('driver') });
    });
    const answer = {
      driver: rideDriver as DriverRecord,
      token: 't'.repeat(24),
      newDeviceId: 'n',
      oldDeviceId: '',
    };
    TestBed.inject(SignInService).complete(answer, rideVehicle, null);
    await vi.waitFor(() => expect(resumption.checkAfterSignIn).toHaveBeenCalledOnce());
    expect(seen).toEqual([{ url: '/home', driver: JSON.stringify(rideDriver) }]);
  });
});
