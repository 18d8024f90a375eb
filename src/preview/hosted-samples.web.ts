// The preview's sample hosted packs: `npm start` publishes them into the build's "hosted/" and
// names that folder in a meta element of every page.

/** The meta element's name; its content is the samples site's root-relative address. */
export const samplesMetaName = 'glimmerly-hosted-samples';
