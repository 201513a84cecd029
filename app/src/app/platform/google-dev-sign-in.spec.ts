import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTestTranslations } from '../../testing/translations';
import { provideFakeUi } from '../../testing/fake-ui';
import { DevelopmentGoogleSignIn } from './google-dev-sign-in';

describe('DevelopmentGoogleSignIn', () => {
  const modal = { dismiss: vi.fn() };

  function form(): DevelopmentGoogleSignIn {
    modal.dismiss.mockReset().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [provideFakeUi(), provideTestTranslations(), { provide: IonModalToken, useValue: modal }],
    });
    return TestBed.createComponent(DevelopmentGoogleSignIn).componentInstance;
  }

  it.each([
    ['an address and a first name', 'ana@example.com', 'Ana', true],
    ['no address', '', 'Ana', false],
    ['something that is no address', 'ana', 'Ana', false],
    ['only blanks for a first name', 'ana@example.com', '  ', false],
  ])('with %s may sign in: %s', async (_case, email, givenName, complete) => {
    const signIn = form();
    signIn.email.set(email);
    signIn.givenName.set(givenName);
    expect(signIn.complete()).toBe(complete);
    await signIn.signIn();
    expect(modal.dismiss).toHaveBeenCalledTimes(complete ? 1 : 0);
  });

  it('closes with the account named, trimmed', async () => {
    const signIn = form();
    signIn.email.set(' ana@example.com ');
    signIn.givenName.set('Ana ');
    signIn.familyName.set(' Ruiz');
    await signIn.signIn();
    expect(modal.dismiss).toHaveBeenCalledWith(
      { email: 'ana@example.com', givenName: 'Ana', familyName: 'Ruiz' },
      'signedIn',
    );
  });

  it('closes with nothing when cancelled', async () => {
    const signIn = form();
    await signIn.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
