/**
 * Harness of the object upload: the app's own start-up (session restore, the
 * ready signal after the first frame), a file picker, and the real upload service
 * with its progress as a bar, every reported fraction, the result or the failure,
 * and a cancel button.
 */
import { useRef, useState } from 'react';
import { useStore } from '../../src/core/appStores';
import { AppReadyStateStore } from '../../src/app/stores';
import { OSSRequestPayloadType } from '../../src/base/records/enums';
import { UploadCancelToken, UploadModule } from '../../src/net/upload/uploadRecords';
import { cancelUpload, uploadFile } from '../../src/net/upload/uploadService';
import { blobSource } from '../../src/platform/upload/objectStorage';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const rowStyle = { padding: '8px 16px', margin: 0 } as const;

function UploadHarness() {
  useStore(AppReadyStateStore);
  const [progress, setProgress] = useState<number[]>([]);
  const [outcome, setOutcome] = useState('');
  const token = useRef<UploadCancelToken | undefined>(undefined);

  useFirstFrameSignal();

  const start = (file: File) => {
    const own = new UploadCancelToken();
    token.current = own;
    setProgress([]);
    setOutcome('上传中');
    uploadFile(blobSource(file), UploadModule.clipsVideo, OSSRequestPayloadType.video, {
      cancelToken: own,
      onProgress: (value) => setProgress((old) => [...old, value]),
    }).then(
      (result) => setOutcome(`完成 ${result.fileName} ${result.url}`),
      (error: unknown) => setOutcome(error === own ? '已取消' : `失败 ${String(error)}`),
    );
  };

  const last = progress.at(-1) ?? 0;
  return (
    <div className="app-theme-root" style={{ minHeight: '100vh' }}>
      <p style={rowStyle}>
        <input type="file" data-testid="file" onChange={(event) => event.target.files?.[0] && start(event.target.files[0])} />
      </p>
      <p style={rowStyle}>
        <progress data-testid="bar" max={1} value={last} style={{ width: '100%' }} />
      </p>
      <p style={rowStyle}>
        <button type="button" onClick={() => token.current && cancelUpload(token.current)}>
          取消
        </button>
      </p>
      <p style={rowStyle} data-testid="outcome">
        {outcome}
      </p>
      <pre data-testid="progress" style={{ ...rowStyle, whiteSpace: 'pre-wrap' }}>
        {JSON.stringify(progress)}
      </pre>
    </div>
  );
}

void mountHarness(<UploadHarness />);
