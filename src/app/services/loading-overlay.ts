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
 * close comes. An overlay closed before it is up is never shown.
 */
export function presentLoading(controller: LoadingController): () => void {
  let overlay: HTMLIonLoadingElement | undefined;
  let closed = false;
  controller
    .create(LOADING_OPTIONS)
    .then(async (created) => {
      if (closed) {
        created.remove();
        return;
      }
      overlay = created;
      await created.present();
      if (closed) {
        await created.dismiss();
      }
    })
    .catch((err: unknown) => console.error(err));
  return () => {
    closed = true;
    // Dismissing answers whether there was anything to dismiss; either way is fine here.
    void overlay?.dismiss();
  };
}
