/** One row of the pavilion list, built from a `PabellonSummary`. */
export interface PabellonListItem {
  /** The pavilion's id; a row without one is shown without a link. */
  id?: number | string;
  Nombre: string;
  /** May be empty. */
  descripcion: string;
  /** List items never carry it, so every row is drawn as unread. */
  read?: boolean;
}
