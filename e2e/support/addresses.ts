import { testPorts } from '../../scripts/test-ports';

// Addresses baked into the build under test. None of them resolves: page.route answers them.
export const E2E_API_URL = 'https://api.aforo.test/aforo';
export const E2E_WIDGET_ORIGIN = 'https://widgets.aforo.test';
export const E2E_PICTURES = 'https://img.aforo.test';

// Where the builds under test are served, from the run's TEST_PORT_BASE
// (scripts/test-ports.ts): each build's own server, and the fleet tests' two servers.
const [DEFAULT, RECOVERING, FLEET, ...FLEET_SERVERS] = testPorts('e2e');
export const E2E_PORTS = {
  default: DEFAULT,
  recovering: RECOVERING,
  fleet: FLEET,
  fleetServers: FLEET_SERVERS,
} as const;
