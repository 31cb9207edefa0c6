/** Message ports between a worker and the page, kept apart from the worker facility so a worker can open them too. */

/** The receiving end of a message channel, with the sending end to hand to the other side. */
export interface ReceivingPort {
  /** The sending end: post it (as a transferable) to the side that will send. */
  readonly sendEnd: MessagePort;
  /** Starts delivery; messages sent before are delivered first, in order. */
  listen(onMessage: (data: unknown) => void): void;
  close(): void;
}

/** A new message channel, kept as its receiving end. */
export function openReceivingPort(): ReceivingPort {
  const channel = new MessageChannel();
  const inbox = channel.port1;
  return {
    sendEnd: channel.port2,
    listen(onMessage) {
      inbox.onmessage = (event: MessageEvent) => onMessage(event.data);
    },
    close() {
      inbox.onmessage = null;
      inbox.close();
    },
  };
}
