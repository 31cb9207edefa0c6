/** The status text over an upload tile's cover, worked out at set-up and on every change of its task's progress or failure. */
export const WAITING_STATUS = '等待上传';
export const FAILED_STATUS = '上传失败';

/** A failure shows "上传失败"; progress above 0 its whole percent (truncated); otherwise the text stays. */
export function uploadTileStatus(previous: string, progress: number, errorText: string | undefined): string {
  if (errorText !== undefined) return FAILED_STATUS;
  if (progress > 0) return `${Math.trunc(progress * 100)}%`;
  return previous;
}
