// This file takes the place of build-info.ts in a development build, so it declares the record
// itself: an import from './build-info' would lead back here. The version is package.json's, read
// at build time (only this field enters the bundle).
import { version } from '../../../../package.json';

/** What the build says about itself. */
export interface BuildInfo {
  version: string;
  /** ISO date of the build. */
  buildDate: string;
  stage: 'production' | 'development';
  /** Development builds switch the developer menu on from the start. */
  isDevelop: boolean;
}

/** Build information of a development build (replaces build-info.ts there). */
export const BUILD_INFO: BuildInfo = {
  version,
  buildDate: '2026-12-22',
  stage: 'development',
  isDevelop: true,
};
