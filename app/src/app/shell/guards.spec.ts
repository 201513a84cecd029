/*
 * Runs both guards in a real router with four small routes that share an empty component, so a
 * test looks only at the address where a navigation ends. Writing a driver record to the session
 * store stands for signing in, and clearing the store for logging out. The table covers direct
 * visits; the last two tests change the store between navigations and then go back through the
 * mocked history.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { DriverRecord } from '@dexo/contract';
import { filter, firstValueFrom } from 'rxjs';
import { SessionStore } from '../services/session-store';
import { authGuard, guestGuard } from './guards';

@Component({ template: '' })
class Blank {}

describe('route guards', () => {
  let harness: RouterTestingHarness;
  let store: SessionStore;

  beforeEach(async () => {
    // Emptied before the store is injected, so that nothing an earlier test left there can count
    // as a stored driver.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', canActivate: [authGuard], component: Blank },
          { path: '', pathMatch: 'full', canActivate: [guestGuard], component: Blank },
          { path: 'vehicle-details/:id', canActivate: [guestGuard], component: Blank },
          { path: 'open', component: Blank },
        ]),
        provideLocationMocks(),
      ],
    });
    store = TestBed.inject(SessionStore);
    harness = await RouterTestingHarness.create();
    // Listens to the history, as the app's start does.
    TestBed.inject(Router).setUpLocationChangeListener();
  });

  const url = () => TestBed.inject(Router).url;
  const signIn = () => store.writeJson('driver', { id: 7 } as DriverRecord);

  // The address expected is the one after any redirect. Signed out, '/home' is turned away by
  // authGuard to '/', which guestGuard then lets through. The guards test opposite conditions, so
  // one redirect settles it and they cannot send a visit back and forth.
  it.each([
    ['signed out', '/', false, '/'],
    ['signed out', '/home', false, '/'],
    ['signed out', '/vehicle-details/7', false, '/vehicle-details/7'],
    ['signed in', '/', true, '/home'],
    ['signed in', '/home', true, '/home'],
    ['signed in', '/vehicle-details/7', true, '/home'],
  ])('%s, a visit to %s lands on the right screen', async (_state, path, signedIn, landing) => {
    if (signedIn) signIn();
    await harness.navigateByUrl(path);
    expect(url()).toBe(landing);
  });

  it('counts only the presence of the driver, not its content', async () => {
    store.write('driver', 'not even JSON');
    await harness.navigateByUrl('/home');
    expect(url()).toBe('/home');
  });

  /** Goes back one step in the history and waits for the screen it ends on. */
  async function back(): Promise<void> {
    // Subscribed before going back, because the router does not replay its events and a later
    // subscription could wait forever. A navigation that a guard redirects ends in a cancel event,
    // so the first NavigationEnd belongs to the screen finally reached.
    const ended = firstValueFrom(
      TestBed.inject(Router).events.pipe(filter((e) => e instanceof NavigationEnd)),
    );
    TestBed.inject(Location).back();
    await ended;
  }

  it('reads the store at every navigation, going back included', async () => {
    signIn();
    await harness.navigateByUrl('/home');
    await harness.navigateByUrl('/open');
    // Cleared while on '/open', which has no guard, so the address changes only when going back to
    // '/home' runs authGuard again.
    store.clear();
    await back();
    expect(url()).toBe('/');
  });

  it('closes the sign-in screen to a driver who signed in after it was shown', async () => {
    await harness.navigateByUrl('/');
    await harness.navigateByUrl('/open');
    signIn();
    await back();
    expect(url()).toBe('/home');
  });
});
