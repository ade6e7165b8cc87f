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
 * What a list row takes before it is measured (a one-line row is 49 px in the md look, a
 * little short so that the first rows drawn fill the screen), and how much is drawn around the
 * screen: ten rows or so above and below, drawn again in steps of about five. Every row drawn
 * costs some milliseconds, so small steps keep each frame of a fling short.
 */
export const LIST_ROW_BUFFER: RowBuffer = { firstGuessPx: 45, minBufferPx: 250, maxBufferPx: 500 };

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
