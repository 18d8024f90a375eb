// The method channel in the web preview: the far side is the stand-in of the native sticker
// handler and WhatsApp, linked in on first use.

import { setTransportFactory } from './channel';
import { createPageStandIn, createWebTransport } from './web-transport.web';

setTransportFactory(() => createWebTransport(createPageStandIn()));

export { MethodChannel } from './channel';
export { MethodCodecError, MissingPluginException, PlatformException } from './errors';
export type { CodecMap, CodecValue, MethodCall, MethodCallHandler } from './types';
