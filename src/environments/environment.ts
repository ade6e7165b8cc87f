// Build configuration of a development build (a production build has environment.prod.ts in
// its place).
import { BUILD_CONSTANTS } from './build-constants';

export const environment = {
  production: false,
  ...BUILD_CONSTANTS,
};
