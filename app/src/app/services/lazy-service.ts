import { inject, Injector, type ProviderToken } from '@angular/core';

/**
 * A root service that loads with its code on first use, so that what only later actions need stays out of
 * the first screen's scripts. Call it where `inject` works; the returned function works anywhere.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return async () => injector.get(await load());
}
