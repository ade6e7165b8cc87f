import { Location } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router, UrlTree } from '@angular/router';

import { idFromDisplayRoute } from '../providers/pabellonnes/pabellon-id';
import { AheadScreen, PabellonService } from '../providers/pabellonnes/pabellon.service';

/** The screen whose request `address` sends ahead: the list's, or one display's; none else. */
export function aheadScreenOf(address: UrlTree): AheadScreen | null {
  const segments = (address.root.children['primary']?.segments ?? []).map((s) => s.path);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === 'home')) {
    return { list: true };
  }
  if (segments.length === 2 && segments[0] === 'message') {
    return { id: idFromDisplayRoute(segments[1]) };
  }
  return null;
}

/**
 * Sends the request of the screen the app starts on, as it starts: the pavilion service hands
 * it to that screen's first read (`PabellonService.sendAhead`).
 */
export function provideStartUpRequest(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const screen = aheadScreenOf(inject(Router).parseUrl(inject(Location).path()));
    if (screen) inject(PabellonService).sendAhead(screen);
  });
}
