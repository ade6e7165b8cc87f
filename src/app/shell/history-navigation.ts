import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Pages changed through the browser's history (its back and forward buttons, a phone's back
 * key, a kiosk's hardware keys) change without Ionic's page transition. Pressed quickly one after
 * the other, animated transitions overlap and Ionic's page stack falls out of step with the
 * address: pages left visible under each other, and a back that leaves the app. Browsers that
 * swipe through history draw their own transition anyway. The app's own controls (a tap on a
 * row, the back control, the swipe-back gesture) keep theirs.
 */
export function provideHistoryNavigation(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    const navController = inject(NavController);
    // The same reckoning of direction as Ionic's own: back to an earlier navigation, or forward.
    let lastNavigationId = -1;
    router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart)) {
        return;
      }
      const id = event.restoredState ? event.restoredState.navigationId : event.id;
      const direction = id < lastNavigationId ? 'back' : 'forward';
      lastNavigationId = direction === 'forward' ? event.id : id;
      if (event.navigationTrigger === 'popstate') {
        navController.setDirection(direction, false);
      }
    });
  });
}
