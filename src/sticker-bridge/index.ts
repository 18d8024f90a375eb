export { StickerPackResult, type StickerPackResultCallback } from './sticker-pack-result';
export {
  UnmatchedOutcomeError,
  UnsupportedOperationError,
  WhatsAppStickers,
  type StickerPackOutcome,
  type StickerPackOutcomeSink,
} from './whatsapp-stickers';
