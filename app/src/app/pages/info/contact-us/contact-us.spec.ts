import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { ContactUs } from './contact-us';

@Component({ template: '' })
class Blank {}

describe('ContactUs', () => {
  let fixture: ComponentFixture<ContactUs>;
  let screen: ContactUs;
  let ui: FakeUi;
  const auth = { createContactUs: vi.fn() };

  async function open(language = 'en'): Promise<void> {
    TestBed.inject(LanguageService).setLanguage(language);
    fixture = TestBed.createComponent(ContactUs);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  function write(subject: string, message: string): void {
    screen.setSubject(subject);
    screen.setMessage(message);
  }

  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('driver', JSON.stringify({ id: 7, firstName: 'Ana', lastName: 'Ruiz' }));
    auth.createContactUs.mockReset().mockResolvedValue({ message: 'Contact us is created successfully' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'home', component: Blank }]),
        provideFakeUi(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
      ],
    });
    ui = TestBed.inject(FakeUi);
    await open();
  });

  it.each([
    ['both fields empty', '', ''],
    ['the message empty', 'Payment', ''],
    ['the subject empty', '', 'Where is my money?'],
  ])('with %s asks to fill both and sends nothing', async (_case, subject, message) => {
    write(subject, message);
    await screen.submit();
    expect(ui.toastTexts()).toEqual(['Please fill both the fields']);
    expect(auth.createContactUs).not.toHaveBeenCalled();
  });

  it('sends the message as from the stored driver, not trimmed, and goes home once received', async () => {
    write(' Payment ', 'Where is my money?');
    await screen.submit();
    expect(auth.createContactUs).toHaveBeenCalledWith({
      passengerId: null,
      driverId: 7,
      subject: ' Payment ',
      message: 'Where is my money?',
    });
    expect(ui.loaders).toEqual([
      { message: 'Please wait...', duration: 2000, spinner: 'dots', closed: true },
    ]);
    expect(ui.toastTexts()).toEqual(['Message Recieved! Thank you for using Dexo Driver App']);
    expect(TestBed.inject(Router).url).toBe('/home');
    expect(screen.contact()).toEqual({ passengerId: null, driverId: 7, subject: '', message: '' });
  });

  it('shows its toasts in Spanish', async () => {
    await open('sp');
    await screen.submit();
    write('Pago', 'Hola');
    await screen.submit();
    expect(ui.toastTexts()).toEqual([
      'Por favor complete ambos campos',
      'Mensaje recibido! Gracias por usar RUVO',
    ]);
  });

  it.each([
    ['fails', () => auth.createContactUs.mockRejectedValue(new Error('offline'))],
    ['answers nothing', () => auth.createContactUs.mockResolvedValue(null)],
  ])('when the call %s, shows nothing and keeps the text to send again', async (_case, arrange) => {
    arrange();
    write('Payment', 'Where is my money?');
    await screen.submit();
    expect(ui.toasts).toEqual([]);
    expect(ui.loaders[0]?.closed).toBe(true);
    expect(TestBed.inject(Router).url).toBe('/');
    expect(screen.contact()).toMatchObject({ subject: 'Payment', message: 'Where is my money?' });
  });

  describe("at the backend's limits", () => {
    const subjectOf = (length: number) => 'S'.repeat(length);
    const messageOf = (length: number) => 'M'.repeat(length);

    it.each([
      ['en', 'a subject', subjectOf(201), 'Hola', 'The subject is too long: 200 characters at most.'],
      [
        'sp',
        'a subject',
        subjectOf(201),
        'Hola',
        'El asunto es demasiado largo: 200 caracteres como máximo.',
      ],
      ['en', 'a message', 'Pago', messageOf(5001), 'The message is too long: 5000 characters at most.'],
      [
        'sp',
        'a message',
        'Pago',
        messageOf(5001),
        'El mensaje es demasiado largo: 5000 caracteres como máximo.',
      ],
    ])(
      'in %s refuses %s one character too long and sends nothing',
      async (language, _case, subject, message, toast) => {
        await open(language);
        write(subject, message);
        await screen.submit();
        expect(ui.toastTexts()).toEqual([toast]);
        expect(auth.createContactUs).not.toHaveBeenCalled();
        expect(screen.contact()).toMatchObject({ subject, message });
      },
    );

    it('sends a subject and a message exactly at the limits, counting an emoji as one character', async () => {
      write('🚕'.repeat(200), messageOf(5000));
      await screen.submit();
      expect(auth.createContactUs).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['en', 'Too many tries in a short time. Please wait a few minutes, then try again.'],
      ['sp', 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.'],
    ])('in %s says that too many messages were sent, keeping the text', async (language, toast) => {
      await open(language);
      auth.createContactUs.mockRejectedValue(
        new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests'),
      );
      write('Payment', 'Where is my money?');
      await screen.submit();
      expect(ui.toastTexts()).toEqual([toast]);
      expect(TestBed.inject(Router).url).toBe('/');
      expect(screen.contact()).toMatchObject({ subject: 'Payment', message: 'Where is my money?' });
    });
  });
});
