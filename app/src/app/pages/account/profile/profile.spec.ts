import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { DriverRecord } from '@dexo/contract';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { OfferAlerts } from '../../../services/offer-alerts';
import { SessionStore } from '../../../services/session-store';
import { APP_SETTINGS, readSettings } from '../../../settings';
import { Profile } from './profile';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

const driver = {
  id: 7,
  firstName: 'Ana',
  lastName: 'Ruiz',
  email: 'ana@example.com',
  driverPhoto: 'ana.jpg',
} as DriverRecord;

/** An answer that arrives when the test says so. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('Profile', () => {
  let fixture: ComponentFixture<Profile>;
  let store: SessionStore;
  const auth = { GetDriverBalance: vi.fn(), GetDriverRating: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    auth.GetDriverBalance.mockReset().mockResolvedValue({ balance: 20, viacard: 12.5, viacash: 7.5 });
    auth.GetDriverRating.mockReset().mockResolvedValue({ rating: 4.25 });
    configureScreenTest({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: APP_SETTINGS, useValue: { ...readSettings(undefined), baseUrl: 'http://backend.test/' } },
      ],
    });
    store = TestBed.inject(SessionStore);
    store.writeJson('driver', driver);
  });

  const page = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => page().querySelector(selector)?.textContent?.trim();
  const filledStarCount = () => page().querySelectorAll('.stars ion-icon.filled').length;

  /** Lets answers already given reach the screen, then draws it. */
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  /** Creates the screen and shows it, as the router would. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(Profile);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  it('greets the stored driver and shows the photo from the backend', async () => {
    await open();
    expect(text('.greeting')).toBe('Hi Ana Ruiz!');
    expect(text('.email')).toBe('ana@example.com');
    expect(page().querySelector('img.photo')?.getAttribute('src')).toBe('http://backend.test/ana.jpg');
    expect(auth.GetDriverBalance).toHaveBeenCalledWith(7);
    expect(auth.GetDriverRating).toHaveBeenCalledWith(7);
  });

  it.each([{ driverPhoto: '' }, { driverPhoto: undefined }])(
    'shows the person icon for a driver without a photo (%o)',
    async (change) => {
      store.writeJson('driver', { ...driver, ...change } as DriverRecord);
      await open();
      expect(page().querySelector('img.photo')).toBeNull();
      expect(page().querySelector('ion-icon.photo')).not.toBeNull();
    },
  );

  it('keeps the photo it was created with, while name and e-mail follow the store', async () => {
    await open();
    store.writeJson('driver', { ...driver, firstName: 'Eva', driverPhoto: 'new.jpg' });
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(page().querySelector('img.photo')?.getAttribute('src')).toBe('http://backend.test/ana.jpg');
    expect(text('.greeting')).toBe('Hi Eva Ruiz!');
  });

  describe('the rating', () => {
    it.each([
      [4.5, '4.5', 4],
      [4.6, '4.6', 5],
      [1, '1.0', 0],
      [0, 'N/A', 0],
      [4.46, '4.5', 4],
      [4.96, '5.0', 5],
      [4.25, '4.3', 4],
      [2.01, '2.0', 1],
      [5, '5.0', 5],
    ])('%d shows as %s with %i filled stars', async (rating, shown, filled) => {
      auth.GetDriverRating.mockResolvedValue({ rating });
      await open();
      expect(text('.figure')).toBe(shown);
      expect(filledStarCount()).toBe(filled);
      expect(page().querySelectorAll('.stars ion-icon')).toHaveLength(5);
    });

    it.each([
      ['fails', () => Promise.reject(new ApiError(500, null, undefined))],
      ['answers no number', () => Promise.resolve({ rating: 'high' })],
      ['answers nothing', () => Promise.resolve(null)],
    ])('keeps the earlier figure when the request %s', async (_case, answer) => {
      await open();
      auth.GetDriverRating.mockImplementation(answer);
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      expect(text('.figure')).toBe('4.3');
    });

    it('shows N/A and no filled star before the first answer', async () => {
      auth.GetDriverRating.mockReturnValue(new Promise(() => undefined));
      await open();
      expect(text('.figure')).toBe('N/A');
      expect(filledStarCount()).toBe(0);
    });
  });

  describe('the card earnings', () => {
    it.each([
      [12.5, '$ 12.5'],
      [1234567.891, '$ 1234567.891'],
      [0, '$ 0'],
    ])('%d shows as "%s", unrounded and without separators', async (viacard, shown) => {
      auth.GetDriverBalance.mockResolvedValue({ balance: viacard, viacard, viacash: 0 });
      await open();
      expect(text('.amount')).toBe(shown);
    });

    it('shows $ 0 until the answer comes, and keeps the last figure when a later request fails', async () => {
      const balance = later<unknown>();
      auth.GetDriverBalance.mockReturnValue(balance.promise);
      await open();
      expect(text('.amount')).toBe('$ 0');
      balance.resolve({ balance: 30, viacard: 30, viacash: 0 });
      await settle();
      expect(text('.amount')).toBe('$ 30');

      auth.GetDriverBalance.mockRejectedValue(new ApiError(0, null, undefined));
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      expect(text('.amount')).toBe('$ 30');
    });
  });

  it('sets each figure from its own answer, in whichever order they arrive', async () => {
    const balance = later<unknown>();
    const rating = later<unknown>();
    auth.GetDriverBalance.mockReturnValue(balance.promise);
    auth.GetDriverRating.mockReturnValue(rating.promise);
    await open();
    rating.resolve({ rating: 3.7 });
    await settle();
    expect([text('.figure'), text('.amount')]).toEqual(['3.7', '$ 0']);
    balance.resolve({ balance: 9, viacard: 9, viacash: 0 });
    await settle();
    expect([text('.figure'), text('.amount')]).toEqual(['3.7', '$ 9']);
  });

  it('shows how this phone announces offers, and keeps what the driver switches', async () => {
    store.write('dexoFlashingAlert', 'on');
    await open();
    const toggle = (name: string) => page().querySelector<HTMLIonToggleElement>(`ion-toggle.${name}`)!;
    expect([toggle('read-aloud').checked, toggle('flashing-alert').checked]).toEqual([false, true]);
    expect(toggle('read-aloud').textContent?.trim()).toBe('Read offers aloud');

    toggle('read-aloud').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    toggle('flashing-alert').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));

    expect(TestBed.inject(OfferAlerts).readAloud()).toBe(true);
    expect([store.read('dexoReadOffersAloud'), store.read('dexoFlashingAlert')]).toEqual(['on', null]);
  });

  it('shows its texts in the current language', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    await open();
    expect(text('ion-title')).toBe('Mi perfil');
    expect(text('.greeting')).toBe('Hola Ana Ruiz!');
    expect(text('.via-card')).toBe('Ganar a través de Card');
  });
});
