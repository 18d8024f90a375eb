// The method channel in the web preview: the far side is the stand-in of the native sticker
// handler and WhatsApp, whose code comes in a chunk of its own, fetched once the app is idle or
// at the first call, whichever comes first. Calls sent before it has come wait for it.

import { fetchedWhenIdle, lazyCode, loadedCode } from '../lazy-code';
import { setTransportFactory } from './channel';
import { encodeError } from './codec';
import { failureText } from './errors';
import { deferredTransport } from './deferred-transport';

const farSide = fetchedWhenIdle(lazyCode(() => import('./web-transport.web')));

setTransportFactory(() =>
  deferredTransport({
    open: async () => {
      const code = await loadedCode(farSide, 'The WhatsApp stand-in');
      return code.createWebTransport(code.createPageStandIn());
    },
    // As a phone where WhatsApp does not answer: each add and check says so, naming its pack.
    unavailable: (_channel, failure) =>
      encodeError(
        'whatsapp_unavailable',
        failure instanceof Error ? failure.message : failureText(failure),
      ),
  }),
);

export { MethodChannel } from './channel';
export { MethodCodecError, MissingPluginException, PlatformException } from './errors';
export type { CodecMap, CodecValue, MethodCall, MethodCallHandler } from './types';
