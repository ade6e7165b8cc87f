import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ViewMessagePageRoutingModule } from './view-message-routing.module';
import { ViewMessagePage } from './view-message.page';

@NgModule({
  declarations: [ViewMessagePage],
  imports: [ViewMessagePageRoutingModule, IonHeader, IonToolbar, IonContent],
})
export class ViewMessagePageModule {}
