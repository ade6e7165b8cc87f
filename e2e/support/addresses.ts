// Addresses baked into the build under test. None of them resolves: page.route answers them.
// E2E_PORT may be set to run several test runs side by side.
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 4310);
export const E2E_API_URL = 'https://api.aforo.test/aforo';
export const E2E_WIDGET_ORIGIN = 'https://widgets.aforo.test';
export const E2E_PICTURES = 'https://img.aforo.test';
