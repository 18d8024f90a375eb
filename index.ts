/*
 * Starts the app as a side effect of loading, exporting nothing.
 */
import { start } from './src/app/shell/start';

start();
