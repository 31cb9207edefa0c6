/** MD5 digests (spark-md5). */
import SparkMD5 from 'spark-md5';

/** The lower-case hexadecimal MD5 digest (32 characters) of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
