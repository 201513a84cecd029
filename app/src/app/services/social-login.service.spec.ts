/*
 * Follows a logout through its steps with a backend whose answer the test gives by hand, so that
 * the state before and after that answer can be compared. The mocked push removal and backend
 * logout log their order in a shared `steps` list, while the store and the router are real. A last
 * test covers the Google sign-in road, which loads on demand.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { DriverRecord } from '@dexo/contract';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import { FakeGoogleAuth, provideFakePlatform } from '../../testing/platform-fakes';
import { GoogleAuth } from '../platform/google-auth';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';
import { PushRegistration } from './push-registration';
import { SessionStore } from './session-store';
import { SocialLoginService } from './social-login.service';

@Component({ template: '' })
class Blank {}

describe('SocialLoginService.logOut', () => {
  const steps: string[] = [];
  const auth = { logoutDriver: vi.fn() };
  const push = { remove: vi.fn() };
  // The settling functions of the pending logout; they are set when `logoutDriver` is called, so a
  // test must wait for that call before it uses them.
  let answer: { resolve: (value: unknown) => void; reject: (error: unknown) => void };

  beforeEach(async () => {
    localStorage.clear();
    // Emptied in place, since the mocks and the tests share this one array.
    steps.length = 0;
    push.remove.mockReset().mockImplementation(async () => void steps.push('push address removed'));
    auth.logoutDriver.mockReset().mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          steps.push('signed out');
          answer = { resolve, reject };
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        SocialLoginService,
        provideRouter([
          { path: '', component: Blank },
          { path: 'profile', component: Blank },
        ]),
        provideFakeUi(),
        provideFakePlatform(),
        { provide: AuthService, useValue: auth },
        { provide: PushRegistration, useValue: push },
      ],
    });
    const store = TestBed.inject(SessionStore);
    // These three keys are what the length checks count: 3 while signed in, 0 once `forget()` has
    // run.
    store.writeJson('driver', { id: 7 } as DriverRecord);
    store.writeJson('requests', []);
    store.setFlag('tripStarted');
    await TestBed.inject(Router).navigateByUrl('/profile');
  });

  const url = () => TestBed.inject(Router).url;

  it('empties the store and opens the sign-in screen only once the backend has answered', async () => {
    const done = TestBed.inject(SocialLoginService).logOut();
    // `logOut` first awaits the push removal, so the backend call comes some time after `logOut`
    // has returned its promise.
    await vi.waitFor(() => expect(auth.logoutDriver).toHaveBeenCalledWith(7));
    // The push address goes while the session still lets it.
    expect(push.remove).toHaveBeenCalledWith(7);
    expect(steps).toEqual(['push address removed', 'signed out']);
    expect(localStorage).toHaveLength(3);
    answer.resolve({ message: 'ok' });
    await done;
    expect(localStorage).toHaveLength(0);
    expect(url()).toBe('/');
  });

  it('keeps the driver signed in when the logout fails, menu closed and disabled', async () => {
    const done = TestBed.inject(SocialLoginService).logOut();
    await vi.waitFor(() => expect(auth.logoutDriver).toHaveBeenCalled());
    // Any rejection takes the same way: `logOut` returns in its `catch`, before `forget()` and the
    // navigation, and still resolves for its caller.
    answer.reject(new ApiError(0, null, undefined));
    await done;
    expect(localStorage).toHaveLength(3);
    expect(url()).toBe('/profile');
    expect(TestBed.inject(FakeUi).menu).toEqual(['close', 'disable']);
  });

  // The `google` record alone decides: `logOut` loads the Google layer when the key exists,
  // whatever it holds.
  it.each([
    ['signs out of Google too when a Google sign-in is stored', true, 1],
    ['runs only the backend steps without one', false, 0],
  ])('%s', async (_case, google, signOuts) => {
    if (google) TestBed.inject(SessionStore).writeJson('google', { email: 'ana@example.com' });
    const done = TestBed.inject(SocialLoginService).logOut();
    await vi.waitFor(() => expect(auth.logoutDriver).toHaveBeenCalled());
    answer.resolve({ message: 'ok' });
    await done;
    expect((TestBed.inject(GoogleAuth) as FakeGoogleAuth).signOuts).toBe(signOuts);
  });
});

describe('SocialLoginService.gplog', () => {
  it('runs the Google road, loaded on first use', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideFakeUi(), provideFakePlatform()],
    });
    const { SocialRegistration } = await import('../pages/signin/social-registration/social-registration');
    // Patched on the prototype because the service gets its instance from the injector later; its
    // own dynamic import yields the same class, so the stub is what runs.
    const road = vi.spyOn(SocialRegistration.prototype, 'gplog').mockResolvedValue();
    await TestBed.inject(SocialLoginService).gplog();
    expect(road).toHaveBeenCalledTimes(1);
  });
});
