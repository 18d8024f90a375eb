// Test ads of our own in the web preview; `AdsHost` only passes the app through.
export { ads, AdsHost } from '../../preview/ads/test-ads.web';
