// What the camera layers report when there is no camera to use (none, none facing that way).
const NO_CAMERA_ERRORS: readonly string[] = [
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
  'NotSupportedError',
];

/**
 * The toast of a camera or scan error: a translated text where there is no camera at all, else the
 * error's name.
 */
export function cameraErrorText(name: string): string {
  return NO_CAMERA_ERRORS.includes(name) ? 'NO_CAMERA' : name;
}
