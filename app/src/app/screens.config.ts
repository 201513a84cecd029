import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { Routes } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { apiInterceptor } from './services/api.interceptor';
import { backendClients } from './services/backend-clients';
import { FALLBACK_LANGUAGE, LanguageService } from './services/language.service';
import { attachScreenInjector } from './services/screen-injector';
import { SocialLoginService } from './services/social-login.service';
import { MenuLogout } from './shell/menu-logout';
import { routes } from './shell/app.routes';

/**
 * What the screens need and the shell around them does not draw with: the HTTP client with the backend
 * clients, and the translation engine with the language service. They load with the first screen, so the
 * app's first scripts stay small; the shell reaches them through `ScreenInjector`.
 */
export const screenProviders = [
  provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
  provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    fallbackLang: FALLBACK_LANGUAGE,
  }),
  backendClients,
  LanguageService,
  SocialLoginService,
  MenuLogout,
  attachScreenInjector(),
];

/** Every screen's route, inside the screens' environment. */
export const screenRoutes: Routes = [{ path: '', providers: screenProviders, children: routes }];
