/*
 * Puts together the list screen: the page itself, its routes, the row and virtual scroll modules
 * its template draws with, and Ionic's components, each imported from its own entry point.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MessageComponentModule } from '../message/message.module';
import { VirtualScrollModule } from '../virtual-scroll/virtual-scroll.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * With this schema Angular accepts an unknown tag that has a dash in its name, so an Ionic
 * component left out of the imports causes no template error.
 */
@NgModule({
  declarations: [HomePage],
  imports: [
    HomePageRoutingModule,
    MessageComponentModule,
    VirtualScrollModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
  ],
  // <ion-refresher> and <ion-refresher-content> are Ionic's elements, defined once the list has
  // painted (refresher-loader.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
