import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, shareReplay, tap, throwError } from 'rxjs';

import { APP_SETTINGS } from '../../app-settings';
import { ApiService, QueryValue, withoutValueOf } from '../api.service';
import { apiSegment } from './pabellon-id';
import {
  AsistenciaItem,
  LocalItem,
  Pabellon,
  PabellonDisplay,
  PabellonListItem,
  PabellonSummary,
  ResponseEnvelope,
} from './pabellon.models';
import { listRows, parsePabellonDisplay, parsePabellonList } from './pabellon.parsers';

/**
 * The fair's pavilions: the list, one pavilion's display record and attendance PINs. The
 * screens read the list and the records through `loadRows`, `localRows` and `loadDisplay`,
 * which hand them checked values; `loadItems` and `getItemById` hand back the answers as sent.
 */
@Injectable({ providedIn: 'root' })
export class PabellonService {
  private readonly api = inject(ApiService);
  private readonly widgetOrigin = inject(APP_SETTINGS).widgetOrigin;

  /** The local list that `query` searches. Nothing in the app adds to it. */
  readonly items: LocalItem[] = [];

  /**
   * Fetches the pavilion list. The request goes out at once with its log handling attached;
   * the caller receives the same outcome, so one call makes one exchange with the backend.
   */
  loadItems(): Observable<ResponseEnvelope<PabellonSummary[]>> {
    const result = this.api
      .get<ResponseEnvelope<PabellonSummary[]>>('pabellones/')
      .pipe(shareReplay({ bufferSize: 1, refCount: false }));
    result.subscribe({
      next: (res) => console.log('items', res),
      error: (err: unknown) => {
        console.error(
          'EL HttpErrorResponse status es:',
          err instanceof HttpErrorResponse ? err.status : undefined,
        );
        console.error('ERROR', err);
      },
    });
    return result;
  }

  /**
   * Fetches one pavilion's display record; sent when the caller subscribes, not logged. The id
   * is one encoded segment of the address. An id that cannot be one ("." or "..", which any
   * address parser reads as a step in the path) fails at once, without a request.
   */
  getItemById(id: number | string): Observable<ResponseEnvelope<Pabellon>> {
    const segment = apiSegment(id);
    if (segment === null) {
      return throwError(() => new UnaddressableIdError(String(id)));
    }
    return this.api.get<ResponseEnvelope<Pabellon>>(`pabellones/id/${segment}`);
  }

  /**
   * The pavilion list as the rows to show: the answer to `loadItems` (or `answer`, a list
   * request already sent), checked.
   */
  loadRows(
    answer: Observable<ResponseEnvelope<PabellonSummary[]>> = this.loadItems(),
  ): Observable<PabellonListItem[]> {
    return answer.pipe(map((res: unknown) => parsePabellonList(res)));
  }

  /** The local list (`query` without parameters) as rows. */
  localRows(): PabellonListItem[] {
    return listRows(this.query());
  }

  /**
   * Pavilion `id`'s display record, checked, its report widget framed from the build's widget
   * host: the answer to `getItemById` (or `answer`, a request for it already sent), written
   * whole to the log as it is read. None when the answer carries no record.
   */
  loadDisplay(
    id: number | string,
    answer: Observable<ResponseEnvelope<Pabellon>> = this.getItemById(id),
  ): Observable<PabellonDisplay | null> {
    return answer.pipe(
      tap((res) => console.log(res)),
      map((res: unknown) => parsePabellonDisplay(res, this.widgetOrigin)),
    );
  }

  /** Registers an attendance PIN. */
  add(item: AsistenciaItem): Observable<unknown> {
    console.log('agregando pin:', withoutValueOf(item, 'pin'));
    return this.api.put('Asistencia/items', { Pin: item.pin });
  }

  /**
   * Without `params`, the local list itself. Otherwise the items, in order, for which at least
   * one key matches: a text member containing the value (ignoring case), or a member equal to
   * it (as numbers when either side is a number).
   */
  query(params?: Record<string, QueryValue>): LocalItem[] {
    if (!params) {
      return this.items;
    }
    const keys = Object.keys(params);
    return this.items.filter((item) => keys.some((key) => matches(item, key, params[key])));
  }

  /** Removes `item` from the local list when it is there. */
  delete(item: LocalItem): void {
    const index = this.items.indexOf(item);
    if (index !== -1) {
      this.items.splice(index, 1);
    }
  }
}

/** The failure of a detail request for an id no address can carry. */
export class UnaddressableIdError extends Error {
  constructor(readonly id: string) {
    super(`El id de pabellón "${id}" no puede ir en una dirección`);
    this.name = 'UnaddressableIdError';
  }
}

function matches(item: LocalItem, key: string, value: QueryValue): boolean {
  if (!Object.hasOwn(item, key)) {
    return false;
  }
  const field = item[key];
  if (typeof field === 'string' && field.toLowerCase().includes(String(value).toLowerCase())) {
    return true;
  }
  if (typeof field === 'number' || typeof value === 'number') {
    const comparable =
      typeof field === 'number' || (typeof field === 'string' && field.trim() !== '');
    return comparable && Number(field) === Number(value);
  }
  return field === value;
}
