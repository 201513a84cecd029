import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  type AnswerOf,
  type BodyOf,
  type OperationIds,
  type OperationName,
  type Operations,
  operations,
  type OperationSpec,
  operationUrl,
  type QueryOf,
} from '@dexo/contract';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../settings';
import { SessionStore } from './session-store';

export type UploadName = 'imageUpload' | 'saveImage';

/** One value per path id of the operation, in order: `[id]`, `[senderId, receiverId]`, `[]`. */
export type IdsOf<N extends OperationName> = IdTuple<Operations[N]['ids']>;
// Mapped over a type parameter, so that a tuple stays a tuple.
type IdTuple<T extends readonly string[]> = { readonly [K in keyof T]: number | string };

/** The query string's values, leaving out those not given; none at all when nothing is left. */
function queryParams(query: object | undefined): Record<string, string | number | boolean> | undefined {
  const given = Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
  return given.length > 0 ? Object.fromEntries(given) : undefined;
}

/**
 * The one request function behind every client object: the address comes from the contract's operation
 * table, so a path cannot drift from the backend's. No retries, no time limit, no error handling: callers
 * decide what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(SessionStore);

  send<N extends OperationName>(
    name: N,
    ids: IdsOf<N>,
    body?: BodyOf<N> | null,
    query?: Partial<QueryOf<N>>,
  ): Promise<AnswerOf<N>> {
    const operation: OperationSpec = operations[name];
    const url = operationUrl(this.baseOf(operation), name, ids as unknown as OperationIds<N>);
    const params = queryParams(query);
    const request =
      operation.verb === 'GET'
        ? this.http.get<AnswerOf<N>>(url, params && { params })
        : this.http.post<AnswerOf<N>>(url, body ?? null, params && { params });
    return firstValueFrom(request);
  }

  /**
   * A multipart upload; the answer is the stored name between double quotes, kept as text. `headers` carry
   * what authorises an upload made before any session exists.
   */
  upload(name: UploadName, form: FormData, headers: Record<string, string> = {}): Promise<string> {
    const url = operationUrl(this.settings.baseUrl, name, [] as unknown as OperationIds<UploadName>);
    return firstValueFrom(this.http.post(url, form, { responseType: 'text', headers }));
  }

  /** The stored driver's id, read at call time; calling without a stored driver is a caller's mistake. */
  storedDriverId(): number {
    const id = this.store.readJson('driver')?.id;
    if (typeof id !== 'number') throw new Error('No driver is stored');
    return id;
  }

  private baseOf(operation: OperationSpec): string {
    return operation.client === 'country'
      ? this.settings.countryServiceUrl || this.settings.baseUrl
      : this.settings.baseUrl;
  }
}
