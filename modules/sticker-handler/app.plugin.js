// Prebuild wiring for the sticker handler: the content provider WhatsApp reads packs through,
// visibility of the WhatsApp apps (Android 11 and later hide other apps from us without a
// <queries> entry), and the sticker assets copied into the Android app's assets.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PROVIDER_CLASS = 'com.glimmerly.stickerhandler.StickerContentProvider';
// The handler computes the same authority from the package name at run time.
const PROVIDER_AUTHORITY = '${applicationId}.stickercontentprovider';
// WhatsApp holds this permission; guarding the provider with it lets only WhatsApp read packs.
const WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
const STICKER_ASSETS = 'sticker_packs';

/**
 * Declares the sticker content provider in the main application, replacing an earlier
 * declaration of the same class so that prebuild can run again.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function addStickerProvider(manifest) {
  /** @type {{ provider?: { $: Record<string, string> }[] }} */
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter((p) => p.$['android:name'] !== PROVIDER_CLASS);
  application.provider = [
    ...others,
    {
      $: {
        'android:name': PROVIDER_CLASS,
        'android:authorities': PROVIDER_AUTHORITY,
        'android:enabled': 'true',
        'android:exported': 'true',
        'android:readPermission': WHATSAPP_READ_PERMISSION,
      },
    },
  ];
  return manifest;
}

/**
 * Makes the WhatsApp apps visible to the handler's package and provider queries.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function addWhatsAppQueries(manifest) {
  const root = manifest.manifest;
  const queries = root.queries ?? [];
  const listed = new Set(queries.flatMap((q) => (q.package ?? []).map((p) => p.$['android:name'])));
  const missing = WHATSAPP_PACKAGES.filter((name) => !listed.has(name));
  if (missing.length > 0) {
    queries.push({ package: missing.map((name) => ({ $: { 'android:name': name } })) });
  }
  root.queries = queries;
  return manifest;
}

/**
 * Copies <projectRoot>/assets/sticker_packs to the Android app's assets, replacing what an
 * earlier prebuild left there so that removed packs do not linger.
 * @param {string} projectRoot
 * @param {string} androidRoot the generated android/ folder
 * @returns {string} the destination folder
 */
function copyStickerAssets(projectRoot, androidRoot) {
  const source = path.join(projectRoot, 'assets', STICKER_ASSETS);
  if (!fs.existsSync(path.join(source, 'sticker_packs.json'))) {
    throw new Error(`The sticker catalogue ${path.join(source, 'sticker_packs.json')} is missing`);
  }
  const destination = path.join(androidRoot, 'app', 'src', 'main', 'assets', STICKER_ASSETS);
  fs.rmSync(destination, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  fs.cpSync(source, destination, { recursive: true });
  return destination;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withStickerHandler(config) {
  config = withAndroidManifest(config, (cfg) => {
    addStickerProvider(cfg.modResults);
    addWhatsAppQueries(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      copyStickerAssets(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);
}

module.exports = withStickerHandler;
module.exports.addStickerProvider = addStickerProvider;
module.exports.addWhatsAppQueries = addWhatsAppQueries;
module.exports.copyStickerAssets = copyStickerAssets;
module.exports.PROVIDER_CLASS = PROVIDER_CLASS;
module.exports.PROVIDER_AUTHORITY = PROVIDER_AUTHORITY;
module.exports.WHATSAPP_READ_PERMISSION = WHATSAPP_READ_PERMISSION;
