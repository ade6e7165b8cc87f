import { Location } from '@angular/common';
import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { Observable, ReplaySubject, asapScheduler, observeOn } from 'rxjs';

import { idFromDisplayRoute } from './providers/pabellonnes/pabellon-id';
import {
  Pabellon,
  PabellonSummary,
  ResponseEnvelope,
} from './providers/pabellonnes/pabellon.models';
import { PabellonService } from './providers/pabellonnes/pabellon.service';

type ListResponse = ResponseEnvelope<PabellonSummary[]>;
type RecordResponse = ResponseEnvelope<Pabellon>;

/**
 * The request of the screen the app starts on, sent as the app starts: the list's, or the
 * record of the display whose address it was opened at. The request and the screen's code then
 * travel side by side, instead of one after the other. That screen's first opening takes the
 * request in place of sending its own: it is the same request, sent and logged as the pavilion
 * service always does, and its outcome, success or failure, is what that opening shows.
 */
@Injectable({ providedIn: 'root' })
export class StartUpRequest {
  private readonly pabellonService = inject(PabellonService);
  private list: Observable<ListResponse> | null = null;
  private record: { id: string; outcome: Observable<RecordResponse> } | null = null;

  /** Sends the request of the screen that `address` opens, if it opens one. */
  send(address: UrlTree): void {
    const segments = (address.root.children['primary']?.segments ?? []).map((s) => s.path);
    if (segments.length === 0 || (segments.length === 1 && segments[0] === 'home')) {
      this.list = kept(this.pabellonService.loadItems());
    } else if (segments.length === 2 && segments[0] === 'message') {
      const id = idFromDisplayRoute(segments[1]);
      this.record = { id, outcome: kept(this.pabellonService.getItemById(id)) };
    }
  }

  /** The list request sent at start-up, for the first opening that asks; null after. */
  takeList(): Observable<ListResponse> | null {
    const list = this.list;
    this.list = null;
    return list;
  }

  /**
   * The record request sent at start-up, for the first opening of pavilion `id`; null after.
   * An outcome that is in already comes just after the opening has written its lines, as the
   * answer to a request of its own would.
   */
  takeRecord(id: string): Observable<RecordResponse> | null {
    const record = this.record;
    if (record?.id !== id) return null;
    this.record = null;
    return record.outcome.pipe(observeOn(asapScheduler));
  }
}

/** Sends `request` now and keeps its outcome, a failure too, for whoever takes it later. */
function kept<T>(request: Observable<T>): Observable<T> {
  const outcome = new ReplaySubject<T>(1);
  request.subscribe(outcome);
  return outcome.asObservable();
}

/** Sends the request of the screen the app starts on, as it starts. */
export function provideStartUpRequest(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(StartUpRequest).send(inject(Router).parseUrl(inject(Location).path()));
  });
}
