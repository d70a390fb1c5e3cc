import packageInfo from '../../package.json';

import type { Environment } from './environment-shape';
import { environment as development } from './environment';

// Production web build: same origin "/api", proxied to the catalogue by the server that hosts www/.
// Native builds replace `endpoint` and the ad unit ids through their own build configuration.
export const environment: Environment = {
  ...development,
  production: true,
  version: packageInfo.version,
};
