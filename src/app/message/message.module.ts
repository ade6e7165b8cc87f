/*
 * Declares the list row and exports it for the list, along with the Ionic and router parts its
 * template may use; `RouterLink` does the navigating, while `IonRouterLink` gives Ionic the
 * direction of the page transition.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { MessageComponent } from './message.component';

@NgModule({
  declarations: [MessageComponent],
  imports: [NgTemplateOutlet, RouterLink, IonRouterLink, IonItem, IonLabel, IonNote],
  exports: [MessageComponent],
  // <ion-icon> is Ionic's own copy of the icon element (message.component.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MessageComponentModule {}
