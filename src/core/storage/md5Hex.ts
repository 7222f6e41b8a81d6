/** The MD5 of some bytes, in hex; the hashing code loads on first use. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);
}
