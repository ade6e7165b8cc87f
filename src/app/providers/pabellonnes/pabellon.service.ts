import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, asapScheduler, defer, map, observeOn, tap, throwError } from 'rxjs';

import { APP_SETTINGS } from '../../app-settings';
import { UnaddressableIdError, UnreadableAnswerError } from '../../services/request-errors';
import { sentNow } from '../../services/sent-now';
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

/** The screen an address opens, whose request can be sent ahead, as the app starts. */
export type AheadScreen = { list: true } | { id: string };

/**
 * The fair's pavilions: the list, one pavilion's display record and attendance PINs. The
 * screens read the list and the records through `rows`, `localRows()` and `display(id)`, which
 * hand them checked values; `loadItems` and `getItemById` hand back the answers as sent.
 */
@Injectable({ providedIn: 'root' })
export class PabellonService {
  private readonly api = inject(ApiService);
  private readonly widgetOrigin = inject(APP_SETTINGS).widgetOrigin;

  /** The request sent as the app started, until the first read of its screen takes it. */
  private ahead:
    | { list: Observable<ResponseEnvelope<PabellonSummary[]>> }
    | { id: string; record: Observable<ResponseEnvelope<Pabellon>> }
    | null = null;

  /** The local list that `query` searches. Nothing in the app adds to it. */
  readonly items: LocalItem[] = [];

  /**
   * The pavilion list as the rows to show, checked. Each subscription reads one answer: the
   * first one the list request sent as the app started, if it started on the list; every other
   * one a request of its own (`loadItems`, which logs it).
   */
  readonly rows: Observable<PabellonListItem[]> = defer(() => {
    const ahead = this.ahead;
    const sent = ahead && 'list' in ahead ? ahead.list : null;
    if (sent) this.ahead = null;
    return (sent ?? this.loadItems()).pipe(map((res: unknown) => parsePabellonList(res)));
  });

  /**
   * Fetches the pavilion list. The request goes out at once with its log handling attached;
   * the caller receives the same outcome, so one call makes one exchange with the backend.
   */
  loadItems(): Observable<ResponseEnvelope<PabellonSummary[]>> {
    return sentNow(
      this.api.get<ResponseEnvelope<PabellonSummary[]>>('pabellones/').pipe(
        tap({
          next: (res) => console.log('items', res),
          error: (err: unknown) => {
            console.error(
              'EL HttpErrorResponse status es:',
              err instanceof HttpErrorResponse ? err.status : undefined,
            );
            console.error('ERROR', err);
          },
        }),
      ),
    );
  }

  /**
   * Sends the request of the screen the app starts on, as it starts, so that the request and
   * the screen's code travel side by side rather than one after the other. The first read of
   * that screen (`rows`, or `display` of that pavilion) takes it in place of sending its own:
   * it is the same request, sent and logged as always, and its outcome, success or failure, is
   * what that read gets.
   */
  sendAhead(screen: AheadScreen): void {
    this.ahead =
      'list' in screen
        ? { list: this.loadItems() }
        : { id: screen.id, record: sentNow(this.getItemById(screen.id)) };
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

  /** The local list (`query` without parameters) as rows. */
  localRows(): PabellonListItem[] {
    return listRows(this.query());
  }

  /**
   * Pavilion `id`'s display record, checked, its report widget framed from the build's widget
   * host. Each subscription reads one answer: the first read of the pavilion the app started
   * on the request sent then, every other one a request of its own (`getItemById`). The answer
   * is written whole to the log as it is read; a failed request in one error line with its
   * status. An answer that carries no record fails with `UnreadableAnswerError`.
   */
  display(id: string): Observable<PabellonDisplay> {
    return defer(() => {
      const ahead = this.ahead;
      const sent = ahead && 'id' in ahead && ahead.id === id ? ahead.record : null;
      if (sent) this.ahead = null;
      // An answer already in comes just after the read has begun, as a request's would.
      return sent ? sent.pipe(observeOn(asapScheduler)) : this.getItemById(id);
    }).pipe(
      tap({
        next: (res) => console.log(res),
        error: (error: unknown) =>
          console.error('Error al cargar el pabellón:', ...describeFailure(error)),
      }),
      map((res: unknown) => {
        const record = parsePabellonDisplay(res, this.widgetOrigin);
        if (record === null) throw new UnreadableAnswerError();
        return record;
      }),
    );
  }

  /**
   * A record handed on by the page this one was loaded in place of (`PabellonDisplay.sent`),
   * read by the rules of an answer: a page's history entry is no more to be trusted than the
   * backend. None when it holds no record.
   */
  displayOf(sent: unknown): PabellonDisplay | null {
    return parsePabellonDisplay({ data: sent }, this.widgetOrigin);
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

/** The platform's account of a failed request: its status and message. */
function describeFailure(error: unknown): unknown[] {
  if (error instanceof HttpErrorResponse) {
    return [error.status, error.message];
  }
  return [error instanceof Error ? error.message : String(error)];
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
