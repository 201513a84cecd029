import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeUi } from '../../../../testing/fake-ui';
import { LanguageService } from '../../../services/language.service';
import { Starter } from './starter';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

describe('Starter', () => {
  let fixture: ComponentFixture<Starter>;

  beforeEach(async () => {
    configureScreenTest({
      routes: [
        { path: 'starter', component: Starter },
        { path: 'signup', component: Blank },
        { path: '', pathMatch: 'full', component: Blank },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/starter');
    fixture = TestBed.createComponent(Starter);
    await fixture.whenStable();
  });

  const button = (name: string): HTMLElement =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (element) => element.textContent?.trim() === name,
    ) as HTMLElement;

  it('welcomes in the current language', async () => {
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Hello, Login or Signup to Drive with us!');
    TestBed.inject(LanguageService).setLanguage('sp');
    await fixture.whenStable();
    expect(text()).toContain('Aplicación Ruvo Driver');
  });

  it.each([
    ['Signup', '/signup'],
    ['Login', '/'],
  ])('%s opens %s', async (name, url) => {
    button(name).click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it('disables the side menu each time it is shown', () => {
    const ui = TestBed.inject(FakeUi);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(ui.menu).toEqual(['disable', 'disable']);
  });
});
