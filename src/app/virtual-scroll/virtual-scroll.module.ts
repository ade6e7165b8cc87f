import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';

import { ContentScrollHostDirective } from './content-scroll-host.directive';

/** A virtual scroll of rows of one height inside an `ion-content` that scrolls them. */
@NgModule({
  declarations: [ContentScrollHostDirective],
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  exports: [
    ContentScrollHostDirective,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
})
export class VirtualScrollModule {}
