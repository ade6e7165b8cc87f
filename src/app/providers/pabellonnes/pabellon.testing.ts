// A pavilion's display record as the backend sends it, for tests.

export function pabellonRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nombre: 'Pabellón 7',
    descripcion: 'Maquinaria agrícola',
    widget_id: 'abc',
    speed: 800,
    delay: 5000,
    spaceBetween: 0,
    banneralto: [{ url: '/alto-1.png' }, { url: '/alto-2.png' }],
    bannerancho: [{ url: '/ancho-1.png' }, { url: '/ancho-2.png' }, { url: '/ancho-3.png' }],
    ...overrides,
  };
}
