/** The codec worker's job: answers each request on the port with its result or its failure. */
import { errorText } from '../../base/debug';
import type { WorkerJob } from '../worker/workerScope';
import type { CodecAnswer, CodecRequest } from './codecProtocol';
import { decodePicture, encodeGif, encodeJpeg } from './codecOps';
import { ImageDecodeError, type DecodedPicture } from './codecTypes';

function transferablesOf(value: DecodedPicture | Uint8Array): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  return [...new Set(value.frames.map((frame) => frame.data.buffer as ArrayBuffer))];
}

async function run(request: CodecRequest): Promise<DecodedPicture | Uint8Array> {
  switch (request.op) {
    case 'decode':
      return decodePicture(request.bytes);
    case 'encodeJpeg':
      return encodeJpeg(request.frame, request.quality);
    case 'encodeGif':
      return encodeGif(request.frames);
  }
}

export function serveCodec(port: MessagePort): WorkerJob {
  port.onmessage = (event: MessageEvent) => {
    const request = event.data as CodecRequest;
    if (typeof request?.id !== 'number') return;
    run(request).then(
      (value) => {
        try {
          port.postMessage({ id: request.id, ok: true, value } satisfies CodecAnswer, transferablesOf(value));
        } catch (error) {
          port.postMessage({ id: request.id, ok: false, decodeError: false, message: errorText(error) } satisfies CodecAnswer);
        }
      },
      (error: unknown) => {
        port.postMessage({ id: request.id, ok: false, decodeError: error instanceof ImageDecodeError, message: errorText(error) } satisfies CodecAnswer);
      },
    );
  };
  return {
    stop() {
      port.onmessage = null;
      port.close();
    },
  };
}
