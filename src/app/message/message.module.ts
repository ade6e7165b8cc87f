/*
 * Packages the pavilion row for other modules: it declares the component, brings in the router and
 * Ionic pieces for its template and exports the component, so a page importing this module can
 * draw rows.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { MessageComponent } from './message.component';

@NgModule({
  declarations: [MessageComponent],
  imports: [NgTemplateOutlet, RouterLink, IonRouterLink, IonItem, IonLabel, IonNote, IonIcon],
  exports: [MessageComponent],
})
export class MessageComponentModule {}
