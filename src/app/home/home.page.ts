import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';

import { dataOf, isRecord } from '../providers/pabellonnes/pabellon.models';
import { PabellonService } from '../providers/pabellonnes/pabellon.service';
import { presentLoading } from '../services/loading-overlay';
import { PabellonListItem } from '../message/pabellon-list-item';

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
    this.currentItems.set(listItemsFrom(this.pabellonService.query()).items);
    this.pabellonService
      .loadItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (res: unknown) => {
          closeLoading();
          if (load === this.lastLoad) {
            this.currentItems.set(rowsOf(res));
          }
        },
        // The service has logged the failure; the list stays empty until the next visit and
        // the overlay closes by its limit.
        error: () => undefined,
      });
  }
}

/** The rows of a list response; bad data is logged once and left out. */
function rowsOf(res: unknown): PabellonListItem[] {
  const data = dataOf(res);
  if (!Array.isArray(data)) {
    console.error('Lista de pabellones: la respuesta no trae una lista en data:', data);
    return [];
  }
  const { items, skipped } = listItemsFrom(data);
  if (skipped.length > 0) {
    console.error(
      'Lista de pabellones: entradas omitidas por no ser objetos, en las posiciones:',
      skipped.join(', '),
    );
  }
  return items;
}

/** The rows built from the entries that are objects, and the positions of those that are not. */
function listItemsFrom(entries: readonly unknown[]): {
  items: PabellonListItem[];
  skipped: number[];
} {
  const items: PabellonListItem[] = [];
  const skipped: number[] = [];
  entries.forEach((entry, position) => {
    if (isRecord(entry)) {
      items.push(toListItem(entry));
    } else {
      skipped.push(position);
    }
  });
  return { items, skipped };
}

function toListItem(entry: Record<string, unknown>): PabellonListItem {
  const id = entry['id'];
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined,
    Nombre: asText(entry['nombre']),
    descripcion: asText(entry['descripcion']),
  };
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
