import { provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { CarruselComponent } from './component/carrusel/carrusel.component';
import { provideHistoryNavigation } from './history-navigation';
import { provideCodeRecovery } from './services/code-recovery';
import { provideIonic } from './ionic.providers';
import { provideStartUpRequest } from './start-up-request';

@NgModule({
  declarations: [AppComponent, CarruselComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHistoryNavigation(),
    provideCodeRecovery(),
    provideStartUpRequest(),
  ],
  bootstrap: [AppComponent],
  // <swiper-container> and <swiper-slide> in the banner carousel are Swiper's web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
