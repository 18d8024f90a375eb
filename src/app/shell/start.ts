import { main } from './main';

/** Starts the app. */
export const start = main;
