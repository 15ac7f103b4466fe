// The version is package.json's, read at build time (only this field enters the bundle).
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

/** Build information of a production build. */
export const BUILD_INFO: BuildInfo = {
  version,
  buildDate: '2026-12-22',
  stage: 'production',
  isDevelop: false,
};
