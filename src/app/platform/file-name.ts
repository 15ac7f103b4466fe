import { FileError, FileErrorCode } from './file-error';

/**
 * A name of one directory level. Separators and the dot names are refused, so that no name given
 * by a caller can reach outside the directory it is meant for.
 */
export function checkName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.length > 255 ||
    /[/\\\u0000]/.test(name)
  ) {
    throw new FileError(FileErrorCode.ENCODING, `invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}
