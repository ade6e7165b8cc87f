import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { loadSwiperElements } from '../swiper/swiper-loader';
import { ViewMessagePageRoutingModule } from './view-message-routing.module';
import { ViewMessagePage } from './view-message.page';

// The carousels are Swiper's web components; only this screen uses them. Their code is fetched
// in the background with this unit, so it is there by the time a display opens. A display
// reports a failure itself and heals it (carousel-code.ts).
loadSwiperElements().catch(() => undefined);

@NgModule({
  declarations: [ViewMessagePage],
  imports: [
    ViewMessagePageRoutingModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ViewMessagePageModule {}
