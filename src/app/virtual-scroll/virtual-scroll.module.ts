import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';

import { ContentScrollHostDirective } from './content-scroll-host.directive';
import { MeasuredRowDirective, MeasuredRowsDirective } from './measured-rows.directive';

/** A virtual scroll of rows of differing heights inside an `ion-content` that scrolls them. */
@NgModule({
  declarations: [ContentScrollHostDirective, MeasuredRowsDirective, MeasuredRowDirective],
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf],
  exports: [
    ContentScrollHostDirective,
    MeasuredRowsDirective,
    MeasuredRowDirective,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
  ],
})
export class VirtualScrollModule {}
