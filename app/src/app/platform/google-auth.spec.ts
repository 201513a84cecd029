import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import { APP_SETTINGS, readSettings } from '../settings';
import {
  base64UrlDecode,
  DevelopmentGoogleAuth,
  developmentToken,
  GoogleAuth,
  type GoogleIdentityLibrary,
  GoogleIdentityServices,
  NoGoogleAuth,
  profileOfIdToken,
} from './google-auth';

const ana = {
  email: 'ana@example.com',
  givenName: 'Ángela',
  familyName: 'Núñez',
  picture: 'https://x.example/p.png',
};
/** The claims of Leo's ID token, base64url-encoded, between a header and a signature. */
const leoIdToken =
  'eyJhbGciOiJSUzI1NiJ9.' +
  'eyJlbWFpbCI6Imxlb0BleGFtcGxlLmNvbSIsImdpdmVuX25hbWUiOiJMZW8iLCJmYW1pbHlfbmFtZSI6Ik1hcnNoIiwicGljdHVyZSI6Imh0dHBzOi8vbGgzLmV4YW1wbGUvbGVvIn0' +
  '.signature';

function setUp(googleClientId = '', developmentGoogleSignIn = true) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeUi(),
      { provide: APP_SETTINGS, useValue: readSettings({ googleClientId, developmentGoogleSignIn }) },
    ],
  });
  return { google: TestBed.inject(GoogleAuth), ui: TestBed.inject(FakeUi) };
}

describe('the development token', () => {
  it('is "dev." and the base64url of the four claims, in UTF-8 and unpadded', () => {
    expect(developmentToken(ana)).toBe(
      'dev.eyJlbWFpbCI6ImFuYUBleGFtcGxlLmNvbSIsImdpdmVuX25hbWUiOiLDgW5nZWxhIiwiZmFtaWx5X25hbWUiOiJOw7rDsWV6IiwicGljdHVyZSI6Imh0dHBzOi8veC5leGFtcGxlL3AucG5nIn0',
    );
  });

  it('decodes back to exactly those claims', () => {
    const claims = JSON.parse(base64UrlDecode(developmentToken(ana).slice(4)));
    expect(claims).toEqual({
      email: ana.email,
      given_name: ana.givenName,
      family_name: ana.familyName,
      picture: ana.picture,
    });
  });
});

describe('profileOfIdToken', () => {
  it.each([
    [
      "a Google ID token's claims",
      leoIdToken,
      ['leo@example.com', 'Leo', 'Marsh', 'https://lh3.example/leo'],
    ],
    ['a token without a payload', 'header-only', ['', '', '', '']],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', ['', '', '', '']],
    ['claims of the wrong types', 'a.eyJlbWFpbCI6NX0.c', ['', '', '', '']],
  ])('reads %s', (_case, idToken, [email, givenName, familyName, picture]) => {
    expect(profileOfIdToken(idToken)).toEqual({ email, givenName, familyName, picture });
  });
});

describe('GoogleAuth', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'with a client id, Google Identity Services',
      'client.apps.googleusercontent.com',
      false,
      GoogleIdentityServices,
    ],
    ['without one, where the backend takes it, the development sign-in', '', true, DevelopmentGoogleAuth],
    ['with neither, none', '', false, NoGoogleAuth],
  ])('is, %s', (_case, clientId, development, implementation) => {
    expect(setUp(clientId, development).google).toBeInstanceOf(implementation);
  });

  it('signs nobody in where there is no Google sign-in, and shows nothing', async () => {
    const { google, ui } = setUp('', false);
    await expect(google.signIn()).resolves.toBeNull();
    await expect(google.signOut()).resolves.toBeUndefined();
    expect(ui.modals).toEqual([]);
  });

  it.each([
    ['a picture', { ok: true, status: 200 }, 'resolves'],
    ['a missing picture', { ok: false, status: 404 }, 'rejects'],
  ] as const)('downloads %s without cookies or referrer', async (_case, answer, outcome) => {
    const picture = new Blob(['png']);
    const fetch = vi.fn().mockResolvedValue({ ...answer, blob: async () => picture });
    vi.stubGlobal('fetch', fetch);
    const download = setUp().google.picture('https://lh3.example/leo');
    if (outcome === 'resolves') await expect(download).resolves.toBe(picture);
    else await expect(download).rejects.toThrow();
    expect(fetch).toHaveBeenCalledWith('https://lh3.example/leo', {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });
});

describe('DevelopmentGoogleAuth', () => {
  it('gives nothing when the driver cancels the form', async () => {
    const { google } = setUp();
    await expect(google.signIn()).resolves.toBeNull();
  });

  it('signs in as the account named, with a drawn picture that only it hands out', async () => {
    const drawn = new Blob(['drawn'], { type: 'image/png' });
    const context = { arc: vi.fn(), beginPath: vi.fn(), fill: vi.fn(), fillText: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(drawn));
    const { google, ui } = setUp();
    vi.spyOn(ui, 'modal').mockResolvedValue({
      data: { email: ana.email, givenName: 'Ángela', familyName: 'Núñez' },
      role: 'signedIn',
    });
    const account = await google.signIn();
    expect(context.fillText).toHaveBeenCalledWith('ÁN', 64, 64);
    const picture = account!.profile.picture;
    // The token must name the picture by an https address; this one can never resolve anywhere.
    expect(picture).toMatch(/^https:\/\/[^/]+\.invalid\//);
    expect(account!.idToken).toBe(developmentToken({ ...ana, picture }));
    await expect(google.picture(picture)).resolves.toBe(drawn);
    vi.restoreAllMocks();
  });

  it('names no picture where the page cannot draw', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { google, ui } = setUp();
    vi.spyOn(ui, 'modal').mockResolvedValue({ data: { email: ana.email, givenName: 'Ana', familyName: '' } });
    expect((await google.signIn())!.profile.picture).toBe('');
    vi.restoreAllMocks();
  });
});

describe('GoogleIdentityServices', () => {
  const clientId = 'client.apps.googleusercontent.com';
  let library: GoogleIdentityLibrary & { callback?: (response: { credential?: string }) => void };

  beforeEach(() => {
    library = {
      initialize: vi.fn((options) => (library.callback = options.callback)),
      // Google's button: the driver taps it and signs in.
      renderButton: vi.fn(() => library.callback?.({ credential: leoIdToken })),
      disableAutoSelect: vi.fn(),
    };
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'google');
    document.head.querySelectorAll('script[src*="accounts.google.com"]').forEach((script) => script.remove());
  });

  /** Google's script, as it arrives or fails to. */
  function script(): HTMLScriptElement {
    return document.head.querySelector<HTMLScriptElement>(
      'script[src="https://accounts.google.com/gsi/client"]',
    )!;
  }

  /** The sheet draws Google's button and closes with the credential it brings. */
  function openSheets(ui: FakeUi) {
    return vi.spyOn(ui, 'modal').mockImplementation(async (options: ModalOptions) => {
      const props = options.componentProps as {
        renderButton: (parent: HTMLElement) => void;
        credential: Promise<string>;
      };
      props.renderButton(document.createElement('div'));
      return { data: await props.credential, role: 'signedIn' };
    });
  }

  it('loads Google Identity Services on first use and answers the ID token with its profile', async () => {
    const { google, ui } = setUp(clientId);
    openSheets(ui);
    const signingIn = google.signIn();
    await vi.waitFor(() => expect(script()).toBeTruthy());
    Object.assign(window, { google: { accounts: { id: library } } });
    script().dispatchEvent(new Event('load'));
    await expect(signingIn).resolves.toEqual({
      idToken: leoIdToken,
      profile: {
        email: 'leo@example.com',
        givenName: 'Leo',
        familyName: 'Marsh',
        picture: 'https://lh3.example/leo',
      },
    });
    expect(library.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: clientId }));
    await google.signOut();
    expect(library.disableAutoSelect).toHaveBeenCalled();
  });

  it('gives nothing when the driver closes the sheet', async () => {
    const { google, ui } = setUp(clientId);
    Object.assign(window, { google: { accounts: { id: library } } });
    const signingIn = google.signIn();
    await vi.waitFor(() => expect(script()).toBeTruthy());
    script().dispatchEvent(new Event('load'));
    await expect(signingIn).resolves.toBeNull();
    expect(ui.modals).toHaveLength(1);
  });

  it('fails when the script cannot load, and loads it again on the next try', async () => {
    const { google } = setUp(clientId);
    const first = google.signIn();
    await vi.waitFor(() => expect(script()).toBeTruthy());
    script().dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    script().remove();
    void google.signIn().catch(() => undefined);
    await vi.waitFor(() => expect(script()).toBeTruthy());
  });
});
