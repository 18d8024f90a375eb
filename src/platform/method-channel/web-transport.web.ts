// Preview transport: an in-process link to the stand-in of the native sticker handler. Only the
// JSON texts cross it, as on the device.

import { appUrl } from '../asset-bundle/app-url.web';
import { stickerChannelName } from '../../settings';
import { packStore } from '../pack-store';
import type { IncomingReceiver, MethodChannelTransport } from './types';
import { WhatsAppStandIn, parseStandInOptions } from '../../preview/whatsapp/whatsapp-stand-in.web';

export function createWebTransport(standIn: WhatsAppStandIn) {
  return {
    send: (channel: string, message: string) => standIn.handle(channel, message),
    connect: (receiver: IncomingReceiver) => standIn.connect(receiver),
  } satisfies MethodChannelTransport;
}

/** The stand-in of this page, set up from the page's URL query. */
export function createPageStandIn(): WhatsAppStandIn {
  return new WhatsAppStandIn({
    channelName: stickerChannelName,
    options: parseStandInOptions(window.location.search),
    // Looked up on each use: merely touching localStorage throws where storage is switched off.
    storage: {
      getItem: (key) => window.localStorage.getItem(key),
      setItem: (key, value) => window.localStorage.setItem(key, value),
    },
    // Its asset paths are the app's, whatever page's address the page shows.
    fetch: (path) => window.fetch(appUrl(path)),
    document: window.document,
    // Packs downloaded from a packs site, which WhatsApp reads from the app's storage.
    downloads: packStore,
  });
}
