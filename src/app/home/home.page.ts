import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';

import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';
import { listRows, parsePabellonList } from '../providers/pabellonnes/pabellon.parsers';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';

/** The fair's pavilions, fetched afresh each time the screen comes into view. */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomePage implements ViewDidEnter {
  private readonly pabellonService = inject(PabellonService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);

  /** The list on show. */
  readonly currentItems = signal<PabellonListItem[]>([]);

  /** Counts the loads, so that only the answer to the latest one is shown. */
  private lastLoad = 0;

  ionViewDidEnter(): void {
    this.loadList();
  }

  loadList(): void {
    const load = ++this.lastLoad;
    const closeLoading = presentLoading(this.loadingCtrl);
    this.currentItems.set(listRows(this.pabellonService.query()));
    this.pabellonService
      .loadItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (res: unknown) => {
          closeLoading();
          if (load === this.lastLoad) {
            this.currentItems.set(parsePabellonList(res));
          }
        },
        // The service has logged the failure; the list stays empty until the next visit and
        // the overlay closes by its limit.
        error: () => undefined,
      });
  }
}
