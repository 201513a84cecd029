import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { AlertButton } from '@ionic/angular';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { RegisterOffer } from './register-offer';

@Component({ template: '' })
class Blank {}

describe('RegisterOffer', () => {
  const texts = { noFound: 'Not found', noReg: '', cancel: 'Cancel', regNow: 'Register Now' };
  let ui: FakeUi;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'signup', component: Blank }]), provideFakeUi()],
    });
    ui = TestBed.inject(FakeUi);
    TestBed.inject(RegisterOffer).show(texts);
  });

  const buttons = () => ui.alerts[0]!.buttons as AlertButton[];

  it('asks in the texts given, an empty message included', () => {
    expect(ui.alerts).toMatchObject([{ header: 'Not found', message: '' }]);
    expect(buttons().map((button) => button.text)).toEqual(['Cancel', 'Register Now']);
  });

  it('opens sign-up on Register Now, and only closes on Cancel', async () => {
    const [cancel, register] = buttons();
    expect([cancel!.role, cancel!.handler]).toEqual(['cancel', undefined]);
    await register!.handler!(undefined);
    await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(Router).url).toBe('/signup');
  });
});
