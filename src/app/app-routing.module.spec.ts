/*
 * Navigates the real route table in a testing harness and checks the screen each address ends on,
 * the address left in the browser, and the rejection of an unmatched one. Each test builds its own
 * TestBed and harness, so no navigation carries over. HttpClient gets the testing backend, so
 * screens can be created without network requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { provideIonic } from './shell/ionic.providers';
import { routes } from './app-routing.module';
import { HomePage } from './home/home.page';
import { ViewMessagePage } from './view-message/view-message.page';

describe('route table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  it.each([
    ['', '/home', HomePage],
    ['home', '/home', HomePage],
    ['message/7', '/message/7', ViewMessagePage],
  ])('"/%s" shows the screen at %s', async (path, finalPath, screen) => {
    const harness = await RouterTestingHarness.create();
    const shown = await harness.navigateByUrl(`/${path}`);

    expect(shown).toBeInstanceOf(screen);
    expect(TestBed.inject(Location).path()).toBe(finalPath);
  });

  it('an unknown path shows no screen', async () => {
    const harness = await RouterTestingHarness.create();
    // `routerOptions` is not provided here, so the failure rejects instead of going to
    // `handleNavigationError`.
    await expect(harness.navigateByUrl('/nada/que/ver')).rejects.toThrow(/Cannot match any routes/);
    expect(TestBed.inject(Router).url).toBe('/');
  });
});
