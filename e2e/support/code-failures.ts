// The app's code failing to arrive, as on a flaky network, the way an engine that keeps a failed
// module download failed sees it: every request for the code fails for the rest of the page's
// life, whether the engine asks the network again or not, so the tests hold on every engine.
import type { Page } from '@playwright/test';

/** Markers of the app's code, found in the text of the file that holds it. */
export const CODE = {
  /** Swiper's elements, which the carousels are drawn with. */
  carousels: 'containerModifierClass',
  /** The display's own unit. */
  display: 'app-view-message',
} as const;

export interface FailingCode {
  /** Pages (documents) loaded so far in the tab: each load of the app counts one. */
  pageLoads(): number;
}

/**
 * Fails the app's files whose text holds `marker`, in the first page the tab loads, or in
 * every page with `forGood`. Call before the first navigation.
 */
export async function failCode(
  page: Page,
  marker: string,
  { forGood = false }: { forGood?: boolean } = {},
): Promise<FailingCode> {
  let pageLoads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) pageLoads++;
  });
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    const failing = forGood || pageLoads <= 1;
    try {
      const response = await route.fetch();
      const body = await response.text();
      if (failing && body.includes(marker)) {
        await route.abort('connectionreset');
      } else {
        await route.fulfill({ response, body });
      }
    } catch {
      // The page that asked has been loaded afresh meanwhile: nobody waits for the answer.
    }
  });
  return { pageLoads: () => pageLoads };
}
