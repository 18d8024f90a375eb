// A transport whose far side comes later (its code in a chunk of its own): calls sent before it
// is there wait for it, in the order they were sent, and are answered by it once it has come.

import type { IncomingReceiver, MethodChannelTransport } from './types';

export interface DeferredFarSide {
  /** Makes the far side's transport; called at the first call sent, again after a failure. */
  readonly open: () => Promise<MethodChannelTransport>;
  /** The reply envelope of a call sent while the far side could not be had. */
  readonly unavailable: (channel: string, failure: unknown) => string;
}

/** A transport over the one `open` makes, on first use: the far side is made once. */
export function deferredTransport({ open, unavailable }: DeferredFarSide): MethodChannelTransport {
  let receiver: IncomingReceiver | null = null;
  let made: MethodChannelTransport | null = null;
  let farSide: Promise<MethodChannelTransport> | null = null;
  const ready = () =>
    (farSide ??= open().then(
      (transport) => {
        made = transport;
        if (receiver !== null) transport.connect(receiver);
        return transport;
      },
      (failure: unknown) => {
        // The next call asks anew: the chunk may load then.
        farSide = null;
        throw failure;
      },
    ));
  return {
    connect: (next) => {
      receiver = next;
      made?.connect(next);
    },
    send: async (channel, message) => {
      let transport: MethodChannelTransport;
      try {
        transport = await ready();
      } catch (failure) {
        return unavailable(channel, failure);
      }
      return transport.send(channel, message);
    },
  };
}
