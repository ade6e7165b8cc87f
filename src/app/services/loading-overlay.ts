import type { LoadingController } from '@ionic/angular/loading-controller';

/** The loading overlay every screen shows while its request is out. */
export const LOADING_OPTIONS = {
  message: 'Cargando...',
  spinner: 'bubbles',
  duration: 2000,
} as const;

/**
 * Presents a loading overlay, which closes by itself after 2000 ms, and hands back a function
 * that closes exactly this overlay, never another screen's, whether or not it is up yet when the
 * close comes. An overlay closed before it is up is never shown. The close answers once the
 * overlay is gone (or was never shown): while it is up it holds the keyboard's focus, and gives
 * it back to where it was when it went.
 */
export function presentLoading(controller: LoadingController): () => Promise<void> {
  let overlay: HTMLIonLoadingElement | undefined;
  let closed = false;
  let gone: () => void = () => undefined;
  const overlayGone = new Promise<void>((resolve) => (gone = resolve));
  controller
    .create(LOADING_OPTIONS)
    .then(async (created) => {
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
