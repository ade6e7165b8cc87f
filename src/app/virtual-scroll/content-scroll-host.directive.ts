import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject } from 'rxjs';

/**
 * Makes an `ion-content`'s own scroller the one a virtual scroll inside it follows, so the
 * page scrolls as before: the toolbar, pull to refresh and the content's scroll methods all
 * keep working with it. The scroller lives in the content's shadow tree and exists once the
 * content has drawn itself; until then the content element stands in for it (not scrolled).
 */
@Directive({
  selector: 'ion-content[appScrollHost]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollHostDirective }],
  standalone: false,
})
export class ContentScrollHostDirective extends CdkVirtualScrollable {
  private readonly scrolls = new Subject<Event>();

  constructor() {
    super();
    const content = this.elementRef.nativeElement as Partial<HTMLIonContentElement>;
    let stopListening = (): void => undefined;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      stopListening();
      this.scrolls.complete();
    });
    void content.getScrollElement?.().then((scroller) => {
      if (destroyed) return;
      this.elementRef = new ElementRef<HTMLElement>(scroller);
      const scrolled = (event: Event): void => this.scrolls.next(event);
      scroller.addEventListener('scroll', scrolled, { passive: true });
      stopListening = () => scroller.removeEventListener('scroll', scrolled);
      // The viewport measures again against the real scroller.
      this.scrolls.next(new Event('scroll'));
    });
  }

  override elementScrolled(): Observable<Event> {
    return this.scrolls;
  }

  override measureBoundingClientRectWithScrollOffset(
    from: 'left' | 'top' | 'right' | 'bottom',
  ): number {
    return (
      this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from)
    );
  }
}
