import { inject, Injector, type ProviderToken } from '@angular/core';
import { ScreenInjector } from './screen-injector';

type Load<T> = () => Promise<ProviderToken<T>>;

/**
 * A root service that loads with its code on first use, so that what only later actions need stays out of
 * the first screen's scripts. Call it where `inject` works; the returned function works anywhere.
 */
export function lazyService<T>(load: Load<T>): () => Promise<T> {
  const injector = inject(Injector);
  return async () => injector.get(await load());
}

/**
 * A service of the screens' environment for code outside it (the shell): it resolves once the first
 * screen has brought that environment, and its code loads on first use. Call it where `inject` works.
 */
export function screenService<T>(load: Load<T>): () => Promise<T> {
  const screens = inject(ScreenInjector);
  return async () => {
    const [injector, token] = await Promise.all([screens.ready, load()]);
    return injector.get(token);
  };
}
