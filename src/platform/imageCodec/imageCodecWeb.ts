import ImageCodecWorker from './imageCodec.worker?worker';
import { workerFacility, type WorkerFacility } from '../worker/worker';
import type { CodecAnswer, CodecRequest } from './codecProtocol';
import { ImageDecodeError, type DecodedPicture, type ImageCodecFacility, type ImageCodecSession, type RgbaFrame } from './codecTypes';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Waiter = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The codec on module workers: one worker per session, started through the worker facility. */
export function createWebImageCodec(workers: () => WorkerFacility = workerFacility): ImageCodecFacility {
  return {
    async open(): Promise<ImageCodecSession> {
      const channel = new MessageChannel();
      const port = channel.port1;
      const worker = await workers().startWorker(ImageCodecWorker, 'image-codec', { port: channel.port2 }, [channel.port2]);
      const pending = new Map<number, Waiter>();
      let nextId = 1;
      let closed = false;
      port.onmessage = (event: MessageEvent) => {
        const answer = event.data as CodecAnswer;
        const waiter = pending.get(answer.id);
        if (!waiter) return;
        pending.delete(answer.id);
        if (answer.ok) waiter.resolve(answer.value);
        else waiter.reject(answer.decodeError ? new ImageDecodeError(answer.message) : new Error(answer.message));
      };
      const call = <T>(request: WithoutId<CodecRequest>, transfer: Transferable[]): Promise<T> => {
        if (closed) return Promise.reject(new Error('the image codec is closed'));
        const id = nextId++;
        return new Promise<T>((resolve, reject) => {
          pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
          try {
            port.postMessage({ ...request, id }, transfer);
          } catch (error) {
            pending.delete(id);
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      };
      const buffersOf = (frames: readonly RgbaFrame[]): Transferable[] => [...new Set(frames.map((frame) => frame.data.buffer as ArrayBuffer))];
      return {
        decode(bytes) {
          const copy = bytes.slice();
          return call<DecodedPicture>({ op: 'decode', bytes: copy }, [copy.buffer]);
        },
        encodeJpeg(frame, quality) {
          return call<Uint8Array>({ op: 'encodeJpeg', frame, quality }, buffersOf([frame]));
        },
        encodeGif(frames) {
          return call<Uint8Array>({ op: 'encodeGif', frames }, buffersOf(frames));
        },
        close() {
          if (closed) return;
          closed = true;
          port.onmessage = null;
          port.close();
          worker.kill();
          for (const waiter of pending.values()) waiter.reject(new Error('the image codec is closed'));
          pending.clear();
        },
      };
    },
  };
}
