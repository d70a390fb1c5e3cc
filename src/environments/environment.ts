/*
 * The default settings: the shared base values, passed on unchanged.
 */
import type { Environment } from './environment-shape';
import { baseEnvironment } from './environment.base';

export const environment: Environment = baseEnvironment;
