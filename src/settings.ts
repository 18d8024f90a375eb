// Fixed settings of the app. A publisher who forks Glimmerly changes these values.

/** The app's own listing in the Play Store, appended to the invitation text. */
export const storeLink = 'https://play.google.com/store/apps/details?id=com.glimmerly.stickers';

/** The app's link scheme ("glimmerly://pack/<identifier>"), as app.json declares it. */
export const linkScheme = 'glimmerly';

/** The sticker channel's name; the native sticker handler listens on the same name. */
export const stickerChannelName = 'com.glimmerly.stickers/whatsapp_stickers';

// Ad unit ids of the publisher's ad network account ("ca-app-pub-" + 16 digits + "/" + 10 digits).
// Development builds use the network's test units instead.

/** Banner under the pack list on the home screen. */
export const homeBannerUnitId = 'ca-app-pub-3940256099942544/6300978111';

/** Banner on the pack detail screen, between the sticker grid and the add button. */
export const detailBannerUnitId = 'ca-app-pub-3940256099942544/6300978111';

/** Full-screen ad a pack card shows after its pack was added to WhatsApp. */
export const cardInterstitialUnitId = 'ca-app-pub-3940256099942544/1033173712';

/** Full-screen ad the pack detail screen shows once it has loaded. */
export const detailInterstitialUnitId = 'ca-app-pub-3940256099942544/1033173712';

/** The publisher's privacy policy, linked from the About page (the store and the ad network ask for one). */
export const privacyPolicyLink = 'https://glimmerly.app/privacy';

/**
 * The least time, in seconds, between two full-screen ads, whichever placement shows them (a
 * card after an add, a pack page when it opens): an ad due sooner is not shown. 0 shows every
 * ad that is due.
 */
export const interstitialMinIntervalSeconds = 0;

/**
 * The publisher's Sentry project key (its "DSN", from the project's settings), where release
 * builds report crashes and uncaught errors. Empty sends no reports.
 */
export const sentryDsn = '';

/**
 * Where packs published with `npm run packs:publish` are hosted (an https address of the
 * folder that holds index.json). Empty: the app offers its bundled packs alone.
 */
export const packsUrl = '';
