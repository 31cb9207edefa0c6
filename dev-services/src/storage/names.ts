/** Names of the stand-in buckets and where they answer. */
export const LISTEN_ADDRESS_TEXT = '127.0.0.1';
export const OSS_BUCKET = 'vexel-standin';
export const OSS_REGION = 'oss-cn-beijing';
export const COS_BUCKET = 'vexel-standin-1250000000';
export const COS_REGION = 'ap-beijing';
/** COS requests come in path style under this prefix: "/cos/{Bucket}/{Key}". */
export const COS_PATH_PREFIX = '/cos';
/** The largest object body the storage stand-in takes. */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
