// Prebuild wiring for the sticker handler: the content provider WhatsApp reads packs through,
// visibility of the WhatsApp apps (Android 11 and later hide other apps from us without a
// <queries> entry), the sticker channel's name from the app's settings, the sticker assets
// copied into the Android app's assets, and those assets kept uncompressed in the APK.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const PROVIDER_CLASS = 'com.glimmerly.stickerhandler.StickerContentProvider';
// The handler computes the same authority from the package name at run time.
const PROVIDER_AUTHORITY = '${applicationId}.stickercontentprovider';
// WhatsApp holds this permission; guarding the provider with it lets only WhatsApp read packs.
const WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
const STICKER_ASSETS = 'sticker_packs';
// The handler reads the channel's name from this meta-data (ChannelContract in its Kotlin core).
const CHANNEL_NAME_META_DATA = 'com.glimmerly.stickerhandler.CHANNEL_NAME';
const SETTINGS_FILE = path.join('src', 'settings.ts');
// The provider hands stickers to WhatsApp with openFd, which only works for uncompressed assets.
const UNCOMPRESSED_EXTENSIONS = ['webp', 'png'];
const GRADLE_MARKER = '// Sticker handler: stickers stay uncompressed';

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

/**
 * The sticker channel's name as the app's settings give it, so that a publisher who renames it
 * there renames it on the device too.
 * @param {string} projectRoot
 * @returns {string}
 */
function readChannelName(projectRoot) {
  const file = path.join(projectRoot, SETTINGS_FILE);
  const text = fs.readFileSync(file, 'utf8');
  const match = text.match(/^export const stickerChannelName = (['"])([^'"\n]+)\1;$/m);
  if (!match) {
    throw new Error(`${file} must declare export const stickerChannelName = '<name>';`);
  }
  return /** @type {string} */ (match[2]);
}

/**
 * Gives the handler the channel's name through a meta-data entry of the main application.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} channelName
 */
function addChannelName(manifest, channelName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    CHANNEL_NAME_META_DATA,
    channelName,
  );
  return manifest;
}

/**
 * Adds the sticker files' extensions to the app build's no-compression list, once.
 * @param {string} gradle the app's build.gradle (Groovy)
 * @returns {string}
 */
function keepStickersUncompressed(gradle) {
  if (gradle.includes(GRADLE_MARKER)) return gradle;
  const opening = gradle.match(/^android \{[^\S\n]*$/m);
  if (!opening || opening.index === undefined) {
    throw new Error('The app build.gradle has no top-level android { } block');
  }
  const end = opening.index + opening[0].length;
  const list = UNCOMPRESSED_EXTENSIONS.map((ext) => `'${ext}'`).join(', ');
  const block = [
    `    ${GRADLE_MARKER}, so WhatsApp gets them through openFd`,
    '    // without a copy in the cache.',
    '    androidResources {',
    `        noCompress.addAll([${list}])`,
    '    }',
  ].join('\n');
  return `${gradle.slice(0, end)}\n${block}${gradle.slice(end)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withStickerHandler(config) {
  config = withAndroidManifest(config, (cfg) => {
    addStickerProvider(cfg.modResults);
    addWhatsAppQueries(cfg.modResults);
    addChannelName(cfg.modResults, readChannelName(cfg.modRequest.projectRoot));
    return cfg;
  });
  config = withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('The sticker handler expects the app build file in Groovy (build.gradle)');
    }
    cfg.modResults.contents = keepStickersUncompressed(cfg.modResults.contents);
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
module.exports.readChannelName = readChannelName;
module.exports.addChannelName = addChannelName;
module.exports.keepStickersUncompressed = keepStickersUncompressed;
module.exports.CHANNEL_NAME_META_DATA = CHANNEL_NAME_META_DATA;
module.exports.UNCOMPRESSED_EXTENSIONS = UNCOMPRESSED_EXTENSIONS;
module.exports.PROVIDER_CLASS = PROVIDER_CLASS;
module.exports.PROVIDER_AUTHORITY = PROVIDER_AUTHORITY;
module.exports.WHATSAPP_READ_PERMISSION = WHATSAPP_READ_PERMISSION;
