import { EnvironmentInjector, inject, Injectable, provideEnvironmentInitializer } from '@angular/core';

/**
 * The injector of the screens' environment (the backend clients and the translation engine), which loads
 * with the first screen. The shell around the screens lives outside it and reaches its services here.
 */
@Injectable({ providedIn: 'root' })
export class ScreenInjector {
  private attachInjector: (injector: EnvironmentInjector) => void = () => undefined;
  /** Resolves once the screens' environment exists; it lives as long as the app. */
  readonly ready = new Promise<EnvironmentInjector>((resolve) => (this.attachInjector = resolve));

  attach(injector: EnvironmentInjector): void {
    this.attachInjector(injector);
  }
}

/** Publishes the environment these providers are part of as the screens' environment. */
export function attachScreenInjector() {
  return provideEnvironmentInitializer(() => inject(ScreenInjector).attach(inject(EnvironmentInjector)));
}
