import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { animationFrameScheduler, filter, take, timer } from 'rxjs';

import { displayRouteSegment } from '../providers/pabellonnes/pabellon-id';
import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';

/**
 * Every row's height, in rem: one height for all, so that a list can place any row without
 * drawing it first. The name and the note take two lines at most in it.
 */
export const ROW_HEIGHT_REM = 4;

/** How many frames a row just drawn is given to take the focus. */
const FOCUS_FRAMES = 60;

/** One row of the pavilion list; a tap opens the pavilion's display. */
@Component({
  selector: 'app-message',
  templateUrl: 'message.component.html',
  styleUrl: 'message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[style.height.rem]': 'rowHeight' },
})
export class MessageComponent {
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);

  readonly message = input<PabellonListItem>();
  /** The row's place in the whole list, from 1, for a list that draws only some of its rows. */
  readonly position = input<number>();
  /** The number of rows in the whole list. */
  readonly setSize = input<number>();

  protected readonly rowHeight = ROW_HEIGHT_REM;

  private readonly item = viewChild('item', { read: ElementRef });

  /** The route of the pavilion's display, or null for a row without an id. */
  protected readonly link = computed(() => {
    const id = this.message()?.id;
    return id === undefined ? null : ['/message', displayRouteSegment(id)];
  });

  /** Text after the name: a non-breaking space, a space and the description in brackets. */
  protected readonly note = computed(() => {
    const descripcion = this.message()?.descripcion;
    return descripcion ? `\u00a0 (${descripcion})` : '';
  });

  constructor() {
    // Ionic's own copy of the icon element, which its items use anyway: the icon package's
    // copy, with a runtime of its own, would add its weight to the list's code for one chevron.
    defineIcon();
    addIcons({ chevronForward });
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  /**
   * Gives the keyboard's focus to the row's link, without scrolling. A row just drawn takes a
   * few frames before its item draws the link: it is tried on each frame until it holds, for
   * about a second. False when the row has no item yet.
   */
  focus(): boolean {
    const item = this.item()?.nativeElement as HTMLElement | undefined;
    if (!item) {
      return false;
    }
    const focused = (): boolean => {
      // The link is the item's own control, in its shadow tree (Ionic's "native" part).
      const link = item.shadowRoot?.querySelector<HTMLElement>('[part="native"]');
      link?.focus({ preventScroll: true });
      return !!link && item.shadowRoot?.activeElement === link;
    };
    if (!focused()) {
      // One try a frame, until one holds.
      timer(0, 0, animationFrameScheduler)
        .pipe(
          take(FOCUS_FRAMES),
          filter(() => focused()),
          take(1),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe();
    }
    return true;
  }
}
