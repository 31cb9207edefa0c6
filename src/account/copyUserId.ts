import { errorText } from '../base/debug';
import { platform } from '../platform';

export const COPIED_TEXT = '已复制';

/** Puts a user's ID (the name, without "ID: ") on the system clipboard, then toasts "已复制"; a failure toasts its text. */
export async function copyUserId(name: string, toast: (text: string) => void): Promise<void> {
  try {
    await platform().clipboard.writeText(name);
  } catch (error) {
    toast(errorText(error));
    return;
  }
  toast(COPIED_TEXT);
}
