/*
 * Registers one child route with an empty path, so the parent route's own address shows the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ViewMessagePage } from './view-message.page';

const routes: Routes = [{ path: '', component: ViewMessagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ViewMessagePageRoutingModule {}
