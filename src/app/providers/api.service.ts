import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../app-settings';

/** Options that travel with a request. */
export interface RequestOptions {
  headers: HttpHeaders;
  /** Query parameters in insertion order; setting a name again replaces its value. */
  params: HttpParams;
}

export type QueryValue = string | number | boolean;

/** Shown in the log in place of a PIN. */
export const HIDDEN_VALUE = '***';

/** A copy of `body` for the log, with the value of its member `key` hidden. */
export function withoutValueOf(body: unknown, key: string): unknown {
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && key in body) {
    return { ...body, [key]: HIDDEN_VALUE };
  }
  return body;
}

/**
 * The one gateway to the backend: joins endpoints to the configured base address and attaches
 * the default headers. Every operation returns a cold result: the request goes out when a
 * subscriber attaches, once per subscriber.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  readonly url: string = inject(APP_SETTINGS).api.url;

  /** The default options, built afresh for every call. */
  myHeaders(): RequestOptions {
    return {
      headers: new HttpHeaders({ 'Content-Type': 'application/json; charset=UTF-8' }),
      params: new HttpParams(),
    };
  }

  get<T>(endpoint: string, params?: Record<string, QueryValue>): Observable<T> {
    const address = this.address(endpoint);
    console.log(address);
    const options = this.myHeaders();
    for (const [name, value] of Object.entries(params ?? {})) {
      options.params = options.params.set(name, value);
    }
    return this.http.get<T>(address, options);
  }

  post<T>(endpoint: string, body: unknown, reqOpts?: RequestOptions): Observable<T> {
    return this.http.post<T>(this.address(endpoint), body, reqOpts ?? this.myHeaders());
  }

  put<T>(endpoint: string, body: unknown, reqOpts?: RequestOptions): Observable<T> {
    console.log('el body:', withoutValueOf(body, 'Pin'));
    return this.http.put<T>(this.address(endpoint), body, reqOpts ?? this.myHeaders());
  }

  delete<T>(endpoint: string, reqOpts?: RequestOptions): Observable<T> {
    return this.http.delete<T>(this.address(endpoint), reqOpts ?? this.myHeaders());
  }

  patch<T>(endpoint: string, body: unknown, reqOpts?: RequestOptions): Observable<T> {
    return this.http.patch<T>(this.address(endpoint), body, reqOpts ?? this.myHeaders());
  }

  /** The base, a slash and the endpoint, joined as they are. */
  private address(endpoint: string): string {
    return `${this.url}/${endpoint}`;
  }
}
