// The method channel on the device: calls travel through the native module.

import { requireOptionalNativeModule } from 'expo';

import { setTransportFactory } from './channel';
import { createDeviceTransport } from './device-transport';
import { nativeModuleName, type GlimmerlyStickerHandlerModule } from './types';

// Only stores the factory; the native module is looked up when a channel first needs a transport.
// If the build lacks it, the lookup gives null and calls answer "not implemented".
setTransportFactory(() =>
  createDeviceTransport(
    requireOptionalNativeModule<GlimmerlyStickerHandlerModule>(nativeModuleName),
  ),
);

export { MethodChannel } from './channel';
export { MethodCodecError, MissingPluginException, PlatformException } from './errors';
export type { CodecMap, CodecValue, MethodCall, MethodCallHandler } from './types';
