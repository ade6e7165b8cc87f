import { DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { FirstPaint } from './first-paint';
import { once } from './load-once';

/** The loading overlay every screen shows while its request is out. */
export const LOADING_OPTIONS = {
  message: 'Cargando...',
  spinner: 'bubbles',
  duration: 2000,
} as const;

/**
 * The screens' loading overlay. Its code (Ionic's overlays, the spinner, their animations) is
 * not part of the screens' own: it is fetched once the first screen has painted, or when an
 * overlay is presented before that, so that no screen waits for it to paint. A request answered
 * before the overlay is up never shows one.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(EnvironmentInjector);
  /** Ionic's loading controller, its code fetched once. */
  private readonly loadController = once(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
      this.injector.get(LoadingController),
    ),
  );

  /** Overlays presented and not yet gone. */
  private readonly pending = new Set<Promise<void>>();

  constructor() {
    inject(FirstPaint)
      .done.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.loadController().catch(() => undefined));
  }

  /**
   * Presents a loading overlay, which closes by itself after 2000 ms, and hands back a function
   * that closes exactly this overlay, never another screen's, whether or not it is up yet when
   * the close comes. An overlay closed before it is up is never shown. The close answers once
   * the overlay is gone (or was never shown): while it is up it holds the keyboard's focus, and
   * gives it back to where it was when it went.
   */
  present(): () => Promise<void> {
    let overlay: HTMLIonLoadingElement | undefined;
    let closed = false;
    let gone: () => void = () => undefined;
    const overlayGone = new Promise<void>((resolve) => (gone = resolve));
    this.pending.add(overlayGone);
    void overlayGone.then(() => this.pending.delete(overlayGone));
    // A request answered at once (from the start-up request) closes the overlay in this same
    // task: then nothing is fetched or shown.
    Promise.resolve()
      .then(() => (closed ? undefined : this.loadController()))
      .then((controller) => (closed ? undefined : controller?.create(LOADING_OPTIONS)))
      .then(async (created) => {
        if (!created) {
          gone();
          return;
        }
        if (closed) {
          created.remove();
          gone();
          return;
        }
        overlay = created;
        void created.onDidDismiss().then(gone);
        await created.present();
        if (closed) {
          await created.dismiss();
        }
      })
      .catch((err: unknown) => {
        console.error(err);
        gone();
      });
    return () => {
      closed = true;
      // Dismissing answers whether there was anything to dismiss; either way is fine here.
      void overlay?.dismiss();
      return overlayGone;
    };
  }

  /**
   * Once no overlay presented so far is up or on its way: while one is up it holds the
   * keyboard's focus, and gives it back to where it was when it goes.
   */
  idle(): Promise<void> {
    return Promise.all([...this.pending]).then(() => undefined);
  }
}
