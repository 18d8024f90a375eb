// The ad SDK on the device; `AdsHost` wraps the app once at its root.
export { ads, AdsHost } from './device-sdk';
