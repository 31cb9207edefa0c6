import { useEffect, useState } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { openBytesUrl, readFileBytes, type ReadableFile } from '../../platform/files/readableFile';

/** A URL of the bytes for an image, closed when they change or the view goes; none without bytes. */
export function useBytesUrl(bytes: Uint8Array | undefined, type = 'image/jpeg'): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return undefined;
    }
    const opened = openBytesUrl(bytes, type);
    setUrl(opened.url);
    return () => opened.close();
  }, [bytes, type]);
  return url;
}

/** The bytes of a file, read once per file; none while they load or when they cannot be read. */
export function useFileBytes(file: ReadableFile | undefined): Uint8Array | undefined {
  const [state, setState] = useState<{ file: ReadableFile; bytes: Uint8Array }>();
  useEffect(() => {
    if (!file) return undefined;
    let live = true;
    readFileBytes(file).then(
      (bytes) => {
        if (live) setState({ file, bytes });
      },
      (error: unknown) => debugPrint(`the picture cannot be read: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [file]);
  return file && state?.file === file ? state.bytes : undefined;
}
