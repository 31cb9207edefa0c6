import { asJsonMap } from '../../base/json/json';
import { EventStream, type StreamView } from '../../base/stream';
import { platform } from '../../platform';

/** A call argument that is missing or of no use; the host receives its name and message. */
export class ArgumentError extends Error {
  readonly argumentName: string;

  constructor(argumentName: string, message: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
  }
}

/**
 * The app's own channel "native_message_channel" to the host shell: the host
 * pushes the distribution channel ("updateDistributionChannel" {"channel"}); the
 * app asks the host for things such as "openSystemBrowser" {"url"}.
 */
export class NativeMessageChannel {
  private readonly channels = new EventStream<string>('async');

  constructor() {
    platform().nativeMessageChannel.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  /** The distribution channel texts sent by the host, in order. */
  get distributionChannels(): StreamView<string> {
    return this.channels;
  }

  /** Calls a method of the host; fails when the host answers with an error. */
  invoke(method: string, args?: unknown): Promise<unknown> {
    return platform().nativeMessageChannel.invoke(method, args);
  }

  /** Answers a call from the host; a failure becomes the host's error answer. */
  async handle(method: string, args: unknown): Promise<unknown> {
    if (method === 'updateDistributionChannel') {
      const map = asJsonMap(args);
      const channel = map['channel'];
      if (Object.keys(map).length === 0 || channel === undefined || channel === null) {
        throw new ArgumentError('channel', 'Must not be null');
      }
      if (typeof channel !== 'string') throw new TypeError(`"channel" must be a text, found ${typeof channel}`);
      this.channels.add(channel);
      return undefined;
    }
    return undefined;
  }

  /** Takes the handler off the platform channel and ends the stream (tests). */
  detach(): void {
    platform().nativeMessageChannel.setMethodCallHandler(undefined);
    this.channels.close();
  }
}

let instance: NativeMessageChannel | undefined;

export function nativeMessageChannel(): NativeMessageChannel {
  instance ??= new NativeMessageChannel();
  return instance;
}

export function resetNativeMessageChannelForTest(): void {
  try {
    instance?.detach();
  } catch {
    // no platform installed any more
  }
  instance = undefined;
}
