/*
 * Checks on a rendered ion-content that the directive moves over to the content's inner scroller,
 * measures it, and relays its scroll events until destroyed. Both tests begin with setUp, which
 * returns only after that move.
 */
import { ChangeDetectionStrategy, Component, NgModule, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';

import { provideIonic } from '../shell/ionic.providers';
import { ContentScrollHostDirective } from './content-scroll-host.directive';
import { VirtualScrollModule } from './virtual-scroll.module';

@Component({
  template: '<ion-content appScrollHost></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
class ContentHost {
  readonly host = viewChild.required(ContentScrollHostDirective);
}

@NgModule({ declarations: [ContentHost], imports: [VirtualScrollModule, IonContent] })
class ContentHostModule {}

describe('ContentScrollHostDirective', () => {
  async function setUp() {
    TestBed.configureTestingModule({ imports: [ContentHostModule], providers: [provideIonic()] });
    const fixture = TestBed.createComponent(ContentHost);
    fixture.detectChanges();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    const host = fixture.componentInstance.host();
    // The directive swaps its element in its own promise callback, so holding the scroller here
    // does not prove the swap is done.
    await vi.waitFor(() => expect(host.getElementRef().nativeElement).toBe(scroller));
    return { fixture, host, scroller };
  }

  it("follows the content's own scroller, inside its shadow tree", async () => {
    const { host, scroller } = await setUp();
    expect(scroller.getRootNode()).not.toBe(document);
    // Set on the inner scroller alone, so reading 120 back shows which element is measured.
    scroller.scrollTop = 120;
    expect(host.measureScrollOffset('top')).toBe(120);
  });

  it("passes on the scroller's scroll events, and none once destroyed", async () => {
    const { fixture, host, scroller } = await setUp();
    const seen = vi.fn();
    // The directive's own event at the swap has already passed and a Subject does not replay it,
    // so counting starts at zero.
    host.elementScrolled().subscribe(seen);
    scroller.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveBeenCalledOnce();

    fixture.destroy();
    scroller.dispatchEvent(new Event('scroll'));
    // The mock keeps its earlier call: still one, where a leftover listener could make two.
    expect(seen).toHaveBeenCalledOnce();
  });
});
