import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MapsScript } from './platform/maps-script';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // One route holds every screen, in the environment that brings the backend clients and the languages.
    provideRouter(
      [{ path: '', loadChildren: () => import('./screens.config').then((m) => m.screenRoutes) }],
      withComponentInputBinding(),
    ),
    // Keeps the screens of the navigation stack alive, as the UI kit's page transitions expect.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    // Not awaited: the app starts without waiting for the maps.
    provideAppInitializer(() => void inject(MapsScript).load()),
  ],
};
