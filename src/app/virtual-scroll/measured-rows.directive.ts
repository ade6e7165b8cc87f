import {
  DestroyRef,
  Directive,
  ElementRef,
  effect,
  forwardRef,
  inject,
  input,
} from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';

import { MeasuredRowsStrategy, RowBuffer } from './measured-rows.strategy';

/**
 * What a list row takes before it is measured (a one-line row), and how much is drawn around
 * the screen: about a screen of a phone above and below, drawn again in steps of a few rows.
 */
export const LIST_ROW_BUFFER: RowBuffer = { firstGuessPx: 60, minBufferPx: 600, maxBufferPx: 1200 };

/** A virtual scroll whose rows are measured as they are drawn (`MeasuredRowsStrategy`). */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
  standalone: false,
})
export class MeasuredRowsDirective {
  readonly strategy = new MeasuredRowsStrategy(LIST_ROW_BUFFER);
}

/** Marks the element that draws row `appMeasuredRow` of a measured virtual scroll. */
@Directive({ selector: '[appMeasuredRow]', standalone: false })
export class MeasuredRowDirective {
  readonly appMeasuredRow = input.required<number>();

  constructor() {
    const { strategy } = inject(MeasuredRowsDirective);
    const row = inject<ElementRef<Element>>(ElementRef).nativeElement;
    effect(() => strategy.track(row, this.appMeasuredRow()));
    inject(DestroyRef).onDestroy(() => strategy.untrack(row));
  }
}
