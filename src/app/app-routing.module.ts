/*
 * Maps addresses to lazily imported screen modules and configures the root router with them,
 * leaving the time of preloading and the treatment of failed navigations to two services.
 */
import { NgModule } from '@angular/core';
import { ExtraOptions, RouterModule, Routes } from '@angular/router';

import { AfterFirstPaintPreloading } from './services/first-paint';
import { handleNavigationError } from './services/code-recovery';

/**
 * `pathMatch: 'full'` confines the redirect to the empty address; matched as a prefix, '' would
 * fit every address.
 */
export const routes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'message/:id',
    loadChildren: () =>
      import('./view-message/view-message.module').then((m) => m.ViewMessagePageModule),
  },
  {
    path: '',
    redirectTo: 'home',
    pathMatch: 'full',
  },
];

export const routerOptions: ExtraOptions = {
  preloadingStrategy: AfterFirstPaintPreloading,
  // A failed navigation is the handler's to report: one it heals is not an error.
  errorHandler: handleNavigationError,
  resolveNavigationPromiseOnError: true,
};

@NgModule({
  imports: [RouterModule.forRoot(routes, routerOptions)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
