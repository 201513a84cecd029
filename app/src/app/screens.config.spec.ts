/*
 * Checks where the screens' services live. A child environment built from `screenProviders` must
 * hand itself over through the root's `ScreenInjector` and be able to create the services listed
 * here, while the root must refuse the backend clients and the language service. The root injector
 * is set up afresh for each test with a router and fakes only, so whatever a test finds beyond
 * those comes from the environment it builds itself.
 */
import { createEnvironmentInjector, EnvironmentInjector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFakeUi } from '../testing/fake-ui';
import { provideFakePlatform } from '../testing/platform-fakes';
import { screenProviders } from './screens.config';
import { AuthService } from './services/auth.service';
import { Backend } from './services/backend';
import { backendClients } from './services/backend-clients';
import { LanguageService } from './services/language.service';
import { ScreenInjector } from './services/screen-injector';
import { SocialLoginService } from './services/social-login.service';
import { MenuLogout } from './shell/menu-logout';

describe("the screens' environment", () => {
  let root: EnvironmentInjector;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideFakeUi(), provideFakePlatform()],
    });
    root = TestBed.inject(EnvironmentInjector);
  });

  it('is published to the shell once it exists, with every service the shell asks it for', async () => {
    // Creating the environment is what publishes it, through `attachScreenInjector()` among the
    // providers, so it has to exist before `ready` is awaited below.
    const screens = createEnvironmentInjector(screenProviders, root);
    expect(await TestBed.inject(ScreenInjector).ready).toBe(screens);
    for (const token of [
      ...backendClients,
      LanguageService,
      SocialLoginService,
      MenuLogout,
    ] as Type<unknown>[]) {
      expect(screens.get(token)).toBeInstanceOf(token);
    }
  });

  it('keeps the backend clients and the languages out of the root, where no HTTP client exists', () => {
    for (const token of [Backend, AuthService, LanguageService] as Type<unknown>[]) {
      // Not found itself, rather than created there and failing on its missing HTTP client or engine.
      expect(() => root.get(token)).toThrow(new RegExp(`NG0201: No provider found for \`_?${token.name}\``));
    }
  });
});
