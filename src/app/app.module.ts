/*
 * Assembles the root module: the app component, the banner carousel, routing and the app-wide
 * providers. Change detection runs without zone.js, so a plain timer or promise callback refreshes
 * a view only if it notifies Angular, as CarruselComponent does by writing signals. The fleet
 * providers join the list only when at least one of two build constants is truthy.
 */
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
import { provideFleet } from './fleet/fleet.providers';
import { provideHistoryNavigation } from './shell/history-navigation';
import { provideCodeRecovery } from './services/code-recovery';
import { provideIonic } from './shell/ionic.providers';
import { provideStartUpRequest } from './shell/start-up-request';

/**
 * The custom elements schema applies to both declared components: a mistyped or unimported tag
 * with a dash in its name raises no template error.
 */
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
    // Settled when the app is bundled: a build without either setting has none of it.
    ...(AFORO_AUTO_UPDATE || AFORO_OFFLINE ? [provideFleet()] : []),
  ],
  bootstrap: [AppComponent],
  // <swiper-container> and <swiper-slide> in the banner carousel are Swiper's web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
