// Build configuration of a production build.
import { BUILD_CONSTANTS } from './build-constants';

export const environment = {
  production: true,
  ...BUILD_CONSTANTS,
};
