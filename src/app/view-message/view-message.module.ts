import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BannerCarouselComponent } from './banner-carousel/banner-carousel.component';
import { ViewMessagePageRoutingModule } from './view-message-routing.module';
import { ViewMessagePage } from './view-message.page';

@NgModule({
  declarations: [ViewMessagePage, BannerCarouselComponent],
  imports: [
    ViewMessagePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
  ],
  // The carousels are Swiper's web components; only this screen uses them, and its carousels
  // fetch their code once the record is on show (carousel-code.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ViewMessagePageModule {}
