import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { LanguageService } from '../app/services/language.service';
import { FakeUi, provideFakeUi } from './fake-ui';
import { provideTestTranslations } from './translations';

export interface ScreenTestSetup {
  /** The screen's own fakes and settings; they come after the common ones, so they may replace them. */
  providers?: (Provider | EnvironmentProviders)[];
  /** The routes the screen navigates between; none by default. */
  routes?: Routes;
}

/**
 * The test module of a screen: its routes, the fake UI and the app's own texts in English, then the screen's
 * own providers. Answers the fake UI, where the screen's toasts, alerts and loaders are recorded.
 */
export function configureScreenTest({ providers = [], routes = [] }: ScreenTestSetup = {}): FakeUi {
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), provideFakeUi(), provideTestTranslations(), ...providers],
  });
  TestBed.inject(LanguageService).setLanguage('en');
  return TestBed.inject(FakeUi);
}
