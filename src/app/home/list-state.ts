// What the list shows over time: its rows and, while it has none, its status line, loaded as
// every screen loads (`ScreenLoads`), the latest load winning. The page presents it.
import { Injectable, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, Subject, concat, finalize, of, switchMap, tap } from 'rxjs';

import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { ShownScreen } from '../services/screen-on-show';
import { LoadEvent, ScreenLoads, showing, shownFirst } from '../services/screen-load';

type Rows = PabellonListItem[];

const noRows = (rows: Rows) => rows.length === 0;

/** The list's state, provided by the list screen and torn down with it. */
@Injectable()
export class ListState implements ShownScreen {
  private readonly pabellonService = inject(PabellonService);
  private readonly loads = inject(ScreenLoads);

  /** The loads begun: only the latest is shown, and tried again while the list is shown. */
  private readonly begun = new Subject<Observable<LoadEvent<Rows>>>();

  private readonly view = toSignal(
    this.begun.pipe(
      switchMap((load) => load),
      showing<Rows>(shownFirst([]), noRows),
    ),
    { initialValue: shownFirst<Rows>([]) },
  );

  /** The rows on show. */
  readonly rows = computed(() => this.view().data);
  /**
   * The status line of an empty list whose load failed, so that it is never taken for a fair
   * without pavilions: what failed, and that pulling it down tries again (or, when the app is
   * built to recover, that it is being tried again; and, while its first answer is slow, that it
   * is awaited).
   */
  readonly status = computed(() => this.view().status);
  /** Its last load was answered, or it has no rows to lose. */
  readonly fitToReload = computed(() => this.view().current || noRows(this.rows()));

  /**
   * The list comes into view: it empties at once (to the service's local rows) and loads
   * afresh under the overlay. `answered` hears the rows of the answer before they are shown.
   */
  open(answered: (rows: Rows) => void): void {
    this.begun.next(
      concat(
        of<LoadEvent<Rows>>({ kind: 'start', data: this.pabellonService.localRows() }),
        this.fetchRows(true).pipe(
          tap((event) => {
            if (event.kind === 'data') answered(event.data);
          }),
        ),
      ),
    );
  }

  /**
   * Pull to refresh: the rows on show stay until the new ones are in, or the load fails;
   * `done` is told once either has come, or a later load has taken over.
   */
  refresh(done: () => void): void {
    let told = false;
    const tell = () => {
      if (!told) {
        told = true;
        done();
      }
    };
    this.begun.next(
      this.fetchRows(false).pipe(
        tap((event) => {
          if (event.kind !== 'waiting') tell();
        }),
        finalize(tell),
      ),
    );
  }

  /** Hidden under a display: no more is loaded, and the list loads afresh when it is back. */
  leave(): void {
    this.begun.next(EMPTY);
  }

  /** The list loads afresh on every opening: a page loaded afresh needs nothing of this one. */
  carried(): Record<string, unknown> {
    return {};
  }

  private fetchRows(opening: boolean): Observable<LoadEvent<Rows>> {
    return this.loads.load(this.pabellonService.rows, {
      screen: 'list',
      opening,
      empty: () => noRows(this.rows()),
    });
  }
}
