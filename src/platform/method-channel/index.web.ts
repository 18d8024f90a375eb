// The method channel in the web preview: the far side is the stand-in of the native sticker
// handler and WhatsApp, whose code comes in a chunk of its own, fetched once the app is idle or
// at the first call, whichever comes first. Calls sent before it has come wait for it.

import { codeNotLoaded, fetchedWhenIdle, lazyCode } from '../lazy-code';
import { setTransportFactory } from './channel';
import { encodeError } from './codec';
import { deferredTransport } from './deferred-transport';

const farSide = fetchedWhenIdle(lazyCode(() => import('./web-transport.web')));

setTransportFactory(() =>
  deferredTransport({
    open: async () => {
      const code = await farSide.get();
      return code.createWebTransport(code.createPageStandIn());
    },
    // As a phone where WhatsApp does not answer: each add and check says so, naming its pack.
    unavailable: (_channel, failure) =>
      encodeError('whatsapp_unavailable', codeNotLoaded('The WhatsApp stand-in', failure).message),
  }),
);

export { MethodChannel } from './channel';
export { MethodCodecError, MissingPluginException, PlatformException } from './errors';
export type { CodecMap, CodecValue, MethodCall, MethodCallHandler } from './types';
