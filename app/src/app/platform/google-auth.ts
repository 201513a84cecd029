import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Ui } from '../services/ui.service';
import { APP_SETTINGS } from '../settings';

/** The Google account's profile, as shown and kept on the phone. */
export interface GoogleProfile {
  email: string;
  givenName: string;
  familyName: string;
  /** Address of the account's picture. */
  picture: string;
}

/** A completed Google sign-in. */
export interface GoogleAccount {
  /** The ID token; the backend verifies it, the phone never keeps it. */
  idToken: string;
  profile: GoogleProfile;
}

/**
 * Google sign-in. Google Identity Services when the build has a Google client id; without one, a development
 * sign-in of our own where the backend says it takes it (it names the account instead of proving it); with
 * neither, none (the screens show no Google button). A phone build gets a native implementation (a
 * Capacitor Google sign-in plugin) chosen here beside these; the rest of the app sees only this class.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const { googleClientId, developmentGoogleSignIn } = inject(APP_SETTINGS);
    if (googleClientId) return new GoogleIdentityServices();
    return developmentGoogleSignIn ? new DevelopmentGoogleAuth() : new NoGoogleAuth();
  },
})
export abstract class GoogleAuth {
  /** The signed-in account; null when the driver gives up. Rejects when Google cannot sign in. */
  abstract signIn(): Promise<GoogleAccount | null>;

  abstract signOut(): Promise<void>;

  /** The account's picture as a file, downloaded from its address; rejects when it cannot be had. */
  async picture(address: string): Promise<Blob> {
    // No cookies and no referrer: the picture's host learns nothing of the app or the driver.
    const answer = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!answer.ok) throw new Error(`The picture could not be downloaded (${answer.status})`);
    return answer.blob();
  }
}

export function base64UrlEncode(text: string): string {
  const binary = Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(encoded: string): string {
  const base64 = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The claims of an ID token that name the account. */
interface ProfileClaims {
  email?: unknown;
  given_name?: unknown;
  family_name?: unknown;
  picture?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The profile named by an ID token's claims, read without checking the signature: only for showing and
 * keeping on the phone. What counts is the backend's verification.
 */
export function profileOfIdToken(idToken: string): GoogleProfile {
  const payload = idToken.split('.')[1] ?? '';
  let claims: ProfileClaims = {};
  try {
    claims = (JSON.parse(base64UrlDecode(payload)) as ProfileClaims | null) ?? {};
  } catch {
    // An unreadable token names nobody; the backend refuses it anyway.
  }
  return {
    email: text(claims.email),
    givenName: text(claims.given_name),
    familyName: text(claims.family_name),
    picture: text(claims.picture),
  };
}

/** No Google sign-in: nobody signs in, and nothing is signed in to sign out of. */
export class NoGoogleAuth extends GoogleAuth {
  async signIn(): Promise<GoogleAccount | null> {
    return null;
  }

  async signOut(): Promise<void> {
    // Nothing to end.
  }
}

/** The token of the development sign-in: the claims of an ID token, unsigned, after "dev.". */
export function developmentToken(profile: GoogleProfile): string {
  const claims = {
    email: profile.email,
    given_name: profile.givenName,
    family_name: profile.familyName,
    picture: profile.picture,
  };
  return 'dev.' + base64UrlEncode(JSON.stringify(claims));
}

/** What the development sign-in asks for. */
export type DevelopmentAccount = Omit<GoogleProfile, 'picture'>;

/**
 * Signs in as whatever account the driver names in a small form of our own, for builds without a Google
 * client (development, tests, demonstrations). The account's picture is drawn here: its address (which the
 * token must carry as an https address) names no real host, and only this layer hands out the picture.
 */
export class DevelopmentGoogleAuth extends GoogleAuth {
  private readonly ui = inject(Ui);
  private readonly document = inject(DOCUMENT);
  private readonly pictures = new Map<string, Blob>();

  async signIn(): Promise<GoogleAccount | null> {
    const { DevelopmentGoogleSignIn } = await import('./google-dev-sign-in');
    const { data } = await this.ui.modal<DevelopmentAccount>({ component: DevelopmentGoogleSignIn });
    if (!data) return null;
    const profile = { ...data, picture: await this.drawPicture(data) };
    return { idToken: developmentToken(profile), profile };
  }

  async signOut(): Promise<void> {
    // Nothing is signed in anywhere but here.
  }

  override async picture(address: string): Promise<Blob> {
    return this.pictures.get(address) ?? super.picture(address);
  }

  /** Empty where the page cannot draw. */
  private async drawPicture(account: DevelopmentAccount): Promise<string> {
    const picture = await avatarPicture(this.document, account);
    if (!picture) return '';
    const address = `${DEVELOPMENT_PICTURES}${this.pictures.size + 1}.png`;
    this.pictures.set(address, picture);
    return address;
  }
}

/** A host that never resolves (the ".invalid" top-level domain is reserved for that). */
const DEVELOPMENT_PICTURES = 'https://development-sign-in.invalid/picture/';

const AVATAR_SIZE = 128;
const AVATAR_COLOURS = ['#00796b', '#5e35b1', '#c62828', '#1565c0', '#ef6c00', '#2e7d32'];

/** A round PNG picture with the account's initials; null where the page cannot draw. */
export async function avatarPicture(document: Document, account: DevelopmentAccount): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = AVATAR_SIZE;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    // A page without a canvas draws nothing.
  }
  if (!context) return null;
  const initials = [account.givenName, account.familyName]
    .map((name) => name.trim().charAt(0).toUpperCase())
    .join('');
  const middle = AVATAR_SIZE / 2;
  context.fillStyle = AVATAR_COLOURS[account.email.length % AVATAR_COLOURS.length]!;
  context.beginPath();
  context.arc(middle, middle, middle, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = `600 ${AVATAR_SIZE * 0.4}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(initials || '?', middle, middle);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The part of Google Identity Services that this layer uses. */
export interface GoogleIdentityLibrary {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    use_fedcm_for_button?: boolean;
  }): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
  disableAutoSelect(): void;
}

/** Where the loaded script puts it (beside Google Maps, which shares the `google` name). */
interface GoogleIdentityGlobal {
  google?: { accounts?: { id?: GoogleIdentityLibrary } };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/**
 * Google Identity Services, loaded from Google the first time the driver signs in with Google. The driver
 * signs in with Google's own button, shown in a sheet of ours, and the sign-in answers an ID token.
 */
export class GoogleIdentityServices extends GoogleAuth {
  private readonly ui = inject(Ui);
  private readonly document = inject(DOCUMENT);
  private readonly clientId = inject(APP_SETTINGS).googleClientId;
  private loading: Promise<GoogleIdentityLibrary> | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    const library = await this.library();
    const { GoogleButtonSheet } = await import('./google-button-sheet');
    const credential = new Promise<string>((resolve) =>
      library.initialize({
        client_id: this.clientId,
        callback: ({ credential }) => credential && resolve(credential),
        auto_select: false,
      }),
    );
    const { data: idToken } = await this.ui.modal<string>({
      component: GoogleButtonSheet,
      componentProps: {
        renderButton: (parent: HTMLElement) =>
          library.renderButton(parent, { type: 'standard', theme: 'outline', size: 'large', width: 280 }),
        credential,
      },
    });
    return idToken ? { idToken, profile: profileOfIdToken(idToken) } : null;
  }

  async signOut(): Promise<void> {
    // Google keeps no session for the app; it only must not pick the account by itself next time.
    if (this.loading) (await this.loading.catch(() => null))?.disableAutoSelect();
  }

  private library(): Promise<GoogleIdentityLibrary> {
    this.loading ??= new Promise<GoogleIdentityLibrary>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const view = this.document.defaultView as GoogleIdentityGlobal | null;
        const library = view?.google?.accounts?.id;
        if (library) resolve(library);
        else reject(new Error('Google Identity Services did not start'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not load'));
      this.document.head.appendChild(script);
    }).catch((failure: unknown) => {
      // The next sign-in tries to load it again.
      this.loading = null;
      throw failure;
    });
    return this.loading;
  }
}
