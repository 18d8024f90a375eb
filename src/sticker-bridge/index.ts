export { StickerPackResult, type StickerPackResultCallback } from './sticker-pack-result';
export {
  UnsupportedOperationError,
  WhatsAppStickers,
  type StickerPackOutcomeSink,
} from './whatsapp-stickers';
