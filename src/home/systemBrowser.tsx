import { useEffect, useRef, useState } from 'react';
import { delay } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import type { PageHandle } from '../core/pageHandle';
import { isWebAddress, type Uri } from '../base/json/uri';
import { invalidLinkMessage } from '../core/router/navigation';
import { platform } from '../platform';
import { showDialog } from '../ui/dialog';
import { dialogWidth } from '../ui/metrics';
import { showToast } from '../ui/toast';
import styles from './systemBrowser.module.css';

/** Asks the host to open the link in the system browser; true when it answered without error. */
export async function invokeOpenSystemBrowser(uri: Uri): Promise<boolean> {
  try {
    await platform().nativeMessageChannel.invoke('openSystemBrowser', { url: uri.toString() });
    return true;
  } catch (error) {
    debugPrint(`openSystemBrowser failed: ${errorText(error)}`);
    return false;
  }
}

/**
 * Opens a link in the system browser. When the host opened it and the app went
 * to the background within 500 ms, that is all; otherwise, for a page still on
 * screen, a dialog offers to copy the link or scan its QR code, and the result
 * settles when that dialog closes. Only http and https links are handed over: any
 * other ("intent:", "file:") fails with "链接无效" and reaches neither the host nor the dialog.
 */
export async function openInSystemBrowser(uri: Uri, page?: PageHandle): Promise<void> {
  if (!isWebAddress(uri)) throw new Error(invalidLinkMessage);
  const opened = await invokeOpenSystemBrowser(uri);
  if (opened) {
    await delay(500);
    if (!platform().app.isForeground()) return;
  }
  if (!page || !page.isMounted()) return;
  await showDialog((close) => <OpenInBrowserDialog uri={uri} onClose={close} />, { dismissible: true });
}

const QR_BACKGROUND = '#141218';
const QR_MODULES = '#E9E7EF';

interface QrMatrix {
  readonly size: number;
  readonly path: string;
}

/** The QR code of a text as one SVG path of square modules; undefined when the text does not fit a QR code. */
async function qrMatrixOf(text: string): Promise<QrMatrix | undefined> {
  try {
    const module = await import('qrcode');
    const create = module.create ?? (module as unknown as { default: typeof module }).default.create;
    const code = create(text, { errorCorrectionLevel: 'L' });
    const { size, data } = code.modules;
    let path = '';
    for (let row = 0; row < size; row += 1) {
      for (let column = 0; column < size; column += 1) {
        if (data[row * size + column]) path += `M${column} ${row}h1v1h-1z`;
      }
    }
    return { size, path };
  } catch (error) {
    debugPrint(`no QR code for the link: ${errorText(error)}`);
    return undefined;
  }
}

function QrCodeView({ text }: { readonly text: string }) {
  const [matrix, setMatrix] = useState<QrMatrix | undefined>();
  useEffect(() => {
    let live = true;
    void qrMatrixOf(text).then((next) => {
      if (live) setMatrix(next);
    });
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className={styles.qr}>
      {matrix && (
        <svg
          viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="链接二维码"
          data-testid="link-qr-code"
        >
          <rect width={matrix.size} height={matrix.size} fill={QR_BACKGROUND} />
          <path d={matrix.path} fill={QR_MODULES} />
        </svg>
      )}
    </div>
  );
}

export interface OpenInBrowserDialogProps {
  readonly uri: Uri;
  readonly onClose: () => void;
}

/** The fallback when the system browser could not be opened: copy the link or scan its QR code. */
export function OpenInBrowserDialog({ uri, onClose }: OpenInBrowserDialogProps) {
  const link = uri.toString();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = async () => {
    let copied = false;
    try {
      await platform().clipboard.writeText(link);
      copied = (await platform().clipboard.readText()) === link;
    } catch (error) {
      debugPrint(`copying the link failed: ${errorText(error)}`);
    }
    if (!mounted.current) return;
    if (copied) onClose();
    else showToast(undefined, '复制链接失败，可以截屏二维码通过浏览器扫描打开');
  };

  return (
    <div className={styles.card} style={{ width: dialogWidth() }}>
      <div className={styles.top} />
      <p className={styles.title}>
        无法自动打开链接
        <br />
        请复制链接或截屏二维码通过浏览器打开
      </p>
      <p className={styles.note}>
        部分安卓系统可能误报本应用为风险软件，实际上我们并未读取您的隐私数据，您可以放心使用。
        <br />
        我们致力于为您提供优质内容和服务，遇到任何问题可联系客服处理，感谢您的支持！
      </p>
      <div className={styles.gap10} />
      <QrCodeView text={link} />
      <div className={styles.gap10} />
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onClose}>
          取消
        </button>
        <button type="button" className={`${styles.button} ${styles.copy}`} onClick={() => void copy()}>
          复制链接去浏览器打开
        </button>
      </div>
      <div className={styles.bottom} />
    </div>
  );
}
