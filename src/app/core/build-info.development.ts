import type { BuildInfo } from './build-info';

/** Build information of a development build (replaces build-info.ts there). */
export const BUILD_INFO: BuildInfo = {
  version: '1.32.0',
  buildDate: '2026-12-22',
  stage: 'development',
  isDevelop: true,
};
