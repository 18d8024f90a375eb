export { StickerPackResult, type StickerPackResultCallback } from './sticker-pack-result';
export { UnsupportedOperationError, WhatsAppStickers } from './whatsapp-stickers';
