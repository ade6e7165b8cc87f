import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AfterFirstPaintPreloading } from './first-paint';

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

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstPaintPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
