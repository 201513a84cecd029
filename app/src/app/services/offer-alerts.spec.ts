/*
 * Checks how OfferAlerts announces an offer, with a mock in place of the speech part, and then how
 * WebSpeech drives the browser's own speech. OfferAlerts reads the driver's choices from storage
 * once, when it is created, so storage is emptied before a test first asks for it. The choices
 * then act through announce, which speaks, flashes or does neither.
 */
import { TestBed } from '@angular/core/testing';
import { Speech, WebSpeech } from '../platform/speech';
import { stubBrowserSpeech } from '../../testing/browser-speech';
import { rideRequest } from '../../testing/ride-requests';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { LanguageService } from './language.service';
import { FLASH_MS, OfferAlerts } from './offer-alerts';
import { SessionStore } from './session-store';

describe('OfferAlerts', () => {
  const speak = vi.fn();

  // Injects on demand, so a test can set the language or rebuild the module first; within one
  // module it returns the same instance.
  function alerts(): OfferAlerts {
    return TestBed.inject(OfferAlerts);
  }

  beforeEach(() => {
    localStorage.clear();
    // The mock outlives the test module, so its calls are dropped here, and it is given a promise
    // to return as real speech would.
    speak.mockReset().mockResolvedValue(undefined);
    configureScreenTest({ providers: [{ provide: Speech, useValue: { speak } }] });
  });

  afterEach(() => vi.useRealTimers());

  // The 10 km of the request are read as 6.2 miles. The app's own code for Spanish is 'sp', which
  // the speech engine would not know, so the tag is mapped to 'es-ES'.
  it.each([
    {
      language: 'en',
      payment: 'cash',
      text: 'New ride. Pickup at Calle Mayor 4. Trip of 6.2 miles. Fare 18 dollars, paid in cash.',
      tag: 'en-US',
    },
    {
      language: 'sp',
      payment: 'card',
      text: 'Nuevo viaje. Recogida en Calle Mayor 4. Trayecto de 6.2 millas. Tarifa de 18 dólares, pago con tarjeta.',
      tag: 'es-ES',
    },
  ])(
    'reads an offer aloud in the app language ($language, $payment)',
    async ({ language, payment, text, tag }) => {
      TestBed.inject(LanguageService).setLanguage(language);
      alerts().setReadAloud(true);

      alerts().announce(rideRequest(4, { totalKM: 10, exactPriceForPassenger: 18, paymentVia: payment }));

      expect(speak).toHaveBeenCalledExactlyOnceWith(text, tag);
    },
  );

  it('announces nothing beyond the sound until the driver chooses a way', () => {
    alerts().announce(rideRequest(4));

    expect(speak).not.toHaveBeenCalled();
    expect(alerts().flashing()).toBe(false);
  });

  it('flashes for a while, and a tap or turning the option off ends it at once', () => {
    vi.useFakeTimers();
    alerts().setFlashingAlert(true);

    alerts().announce(rideRequest(4));
    expect(alerts().flashing()).toBe(true);
    // The flash lasts FLASH_MS exactly: it still shows one millisecond before and is gone on the
    // next.
    vi.advanceTimersByTime(FLASH_MS - 1);
    expect(alerts().flashing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(alerts().flashing()).toBe(false);

    alerts().announce(rideRequest(5));
    alerts().dismissFlash();
    expect(alerts().flashing()).toBe(false);

    // Turning the option off has to end a flash already showing, not just prevent the next one.
    alerts().announce(rideRequest(6));
    alerts().setFlashingAlert(false);
    expect(alerts().flashing()).toBe(false);
  });

  it('keeps the choices of this phone across a logout and a new start', () => {
    alerts().setReadAloud(true);
    alerts().setFlashingAlert(true);
    TestBed.inject(SessionStore).clear();

    // Without a new module the old instance would answer from its signals, and the test would not
    // show that the choices survive in storage.
    TestBed.resetTestingModule();
    configureScreenTest({ providers: [{ provide: Speech, useValue: { speak } }] });

    expect(alerts().readAloud()).toBe(true);
    expect(alerts().flashingAlert()).toBe(true);
  });
});

describe('WebSpeech', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands the text to the browser in its language, cutting short what it was reading', async () => {
    const synthesis = stubBrowserSpeech();

    await new WebSpeech().speak('Nuevo viaje', 'es-ES');

    // The browser queues utterances, so without the cancel a new offer would wait until the
    // earlier one was read to its end.
    expect(synthesis.cancel).toHaveBeenCalledBefore(synthesis.speak);
    expect(synthesis.speak).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Nuevo viaje', lang: 'es-ES' }),
    );
  });

  it('does nothing in a browser without speech', async () => {
    // The call must resolve quietly, since an offer is announced without anyone handling a
    // rejection.
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(new WebSpeech().speak('New ride', 'en-US')).resolves.toBeUndefined();
  });
});
