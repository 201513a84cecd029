import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { MapsScript } from './platform/maps-script';
import { NATIVE_PLATFORM } from './platform/runtime';
import { apiInterceptor } from './services/api.interceptor';
import { FALLBACK_LANGUAGE } from './services/language.service';
import { routes } from './shell/app.routes';
import { ScreenLoadFailure } from './shell/screen-load-failure';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withComponentInputBinding(),
      // A screen whose code cannot be fetched (a dropped link) is reported, not left as a blank page.
      withNavigationErrorHandler((error) => inject(ScreenLoadFailure).report(error.error)),
    ),
    // Keeps the screens of the navigation stack alive, as the UI kit's page transitions expect.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Modal screens take their inputs through Angular's input API, so signal inputs work.
    provideIonicAngular({ useSetInputAPI: true }),
    provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      fallbackLang: FALLBACK_LANGUAGE,
    }),
    // The installable browser build: its files cached to start offline, its pushes shown. Registered once the
    // app is stable (30 s at most), so that the worker's downloads never compete with the first screen; not in
    // the phone's container, whose files are on the phone and whose pushes come through the platform.
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({
        enabled: !isDevMode() && !inject(NATIVE_PLATFORM),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
    // Not awaited: the app starts without waiting for the maps.
    provideAppInitializer(() => void inject(MapsScript).load()),
  ],
};
