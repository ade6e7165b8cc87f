// Ionic ships its own copy of the icon element for its components (an item's detail arrow, the
// back control), without typings of its own: this is its one export the list uses.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
