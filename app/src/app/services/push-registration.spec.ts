import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { DriverRecord } from '@dexo/contract';
import { provideFakeUi } from '../../testing/fake-ui';
import { provideTestTranslations } from '../../testing/translations';
import { type DeviceAddress, PushChannel, tapTarget } from '../platform/push-channel';
import { APP_SETTINGS, readSettings } from '../settings';
import { LanguageService } from './language.service';
import { PushRegistration } from './push-registration';
import { SessionStore } from './session-store';

const base = 'http://127.0.0.1:3000/';

@Component({ template: '' })
class Blank {}

@Injectable()
class FakePushChannel extends PushChannel {
  address: DeviceAddress | null = {
    kind: 'web',
    address: 'https://push.example.com/abc',
    keys: { p256dh: 'BKey', auth: 'secret' },
  };
  readonly keysAskedFor: string[] = [];
  unsubscribed = 0;
  tap: (url: string) => void = () => undefined;

  async subscribe(webPublicKey: () => Promise<string>): Promise<DeviceAddress | null> {
    if (this.address?.kind === 'web') this.keysAskedFor.push(await webPublicKey());
    return this.address;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed++;
  }

  onTap(handler: (url: string) => void): () => void {
    this.tap = handler;
    return () => undefined;
  }
}

describe('PushRegistration', () => {
  let http: HttpTestingController;
  let channel: FakePushChannel;
  let store: SessionStore;

  const start = (): PushRegistration => {
    const registration = TestBed.inject(PushRegistration);
    TestBed.tick();
    return registration;
  };
  const signedIn = (id = 7) => store.writeJson('driver', { id } as DriverRecord);
  /** Answers the key, then hands over the registration the app sent. */
  const registered = async () => {
    await vi.waitFor(() => http.expectOne(`${base}push/web-key`).flush({ publicKey: 'BBackendKey' }));
    let body: unknown;
    await vi.waitFor(() => {
      const request = http.expectOne(`${base}driver/push-address/7`);
      body = request.request.body;
      request.flush({ message: 'The push address is registered.' });
    });
    return body;
  };

  beforeEach(() => {
    localStorage.clear();
    channel = new FakePushChannel();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeUi(),
        provideTestTranslations(),
        provideRouter(['home', 'chat'].map((path) => ({ path, component: Blank }))),
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: base }) },
        { provide: PushChannel, useValue: channel },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(SessionStore);
  });

  afterEach(() => http.verify());

  it('registers the subscription made with the backend key, at a start with a driver signed in', async () => {
    signedIn();
    start();
    expect(await registered()).toEqual({
      kind: 'web',
      address: 'https://push.example.com/abc',
      keys: { p256dh: 'BKey', auth: 'secret' },
      language: 'en',
    });
    expect(channel.keysAskedFor).toEqual(['BBackendKey']);
  });

  it('registers a phone token once a driver signs in, without asking for the key', async () => {
    channel.address = { kind: 'fcm', address: 'device-token' };
    start();
    http.expectNone(() => true);
    signedIn();
    TestBed.tick();
    let body: unknown;
    await vi.waitFor(() => {
      const request = http.expectOne(`${base}driver/push-address/7`);
      body = request.request.body;
      request.flush({ message: 'ok' });
    });
    expect(body).toEqual({ kind: 'fcm', address: 'device-token', language: 'en' });
  });

  it("writes the notices in the driver's language", async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    signedIn();
    start();
    expect(await registered()).toMatchObject({ language: 'sp' });
  });

  it('registers nothing for a device that cannot be woken', async () => {
    channel.address = null;
    signedIn();
    start();
    await Promise.resolve();
    http.expectNone(() => true);
  });

  it('removes the registered address before the sign-out, and stops taking pushes', async () => {
    signedIn();
    const registration = start();
    await registered();

    const removal = registration.remove(7);
    await vi.waitFor(() =>
      http
        .expectOne({ method: 'POST', url: `${base}driver/remove-push-address/7` })
        .flush({ message: 'ok' }, { status: 200, statusText: 'OK' }),
    );
    await removal;
    expect(channel.unsubscribed).toBe(1);
  });

  it('goes on with the sign-out when the removal fails', async () => {
    signedIn();
    const registration = start();
    await registered();
    const removal = registration.remove(7);
    await vi.waitFor(() =>
      http
        .expectOne(`${base}driver/remove-push-address/7`)
        .flush({}, { status: 500, statusText: 'Server Error' }),
    );
    await expect(removal).resolves.toBeUndefined();
  });

  it('has nothing to remove when nothing was registered', async () => {
    channel.address = null;
    signedIn();
    await start().remove(7);
    http.expectNone(() => true);
    expect(channel.unsubscribed).toBe(0);
  });

  it('opens the app at the address of a tapped notice', async () => {
    start();
    channel.tap('/chat');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/chat'));
  });
});

describe('tapTarget', () => {
  it.each([
    [{ url: '/home' }, '/home'],
    [{ url: '/chat' }, '/chat'],
    [{ url: 'https://elsewhere.example/home' }, null],
    [{ url: '//elsewhere.example' }, null],
    [{ url: '/home?next=https://elsewhere.example' }, null],
    [{ url: 7 }, null],
    [undefined, null],
  ])('takes %j as %s', (data, url) => {
    expect(tapTarget(data)).toBe(url);
  });
});
