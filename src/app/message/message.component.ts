import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { displayRouteSegment } from '../providers/pabellonnes/pabellon-id';
import { PabellonListItem } from '../providers/pabellonnes/pabellon.models';

/** One row of the pavilion list; a tap opens the pavilion's display. */
@Component({
  selector: 'app-message',
  templateUrl: 'message.component.html',
  styleUrl: 'message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MessageComponent {
  private readonly platform = inject(Platform);

  readonly message = input<PabellonListItem>();
  /** The row's place in the whole list, from 1, for a list that draws only some of its rows. */
  readonly position = input<number>();
  /** The number of rows in the whole list. */
  readonly setSize = input<number>();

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
}
