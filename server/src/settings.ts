import { BUILD_SETTINGS } from '../../src/app/foundation/build/build-settings';

/**
 * Installation settings that the app's build fixes too; the demo server takes them from the same
 * file so that both sides always agree.
 */
export const SERVICE_ACCOUNT = BUILD_SETTINGS.serviceAccount;
export const SSO_NAME_KEY = BUILD_SETTINGS.ssoNameKey;
export const TWO_FACTOR_HASH = BUILD_SETTINGS.twoFactorHash;
export const RFID_CONFIG_CODE = BUILD_SETTINGS.rfidConfigCode;

/** The project name every client sends in the "project-name" header. */
export const PROJECT_NAME = 'Kelo';
