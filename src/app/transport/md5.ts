import SparkMD5 from 'spark-md5';

/**
 * MD5 of a password as the server expects it: lower-case hexadecimal. Its own module, so that the
 * start path, which logs in silently with the stored hash, loads the digest only when a password
 * is typed.
 */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
