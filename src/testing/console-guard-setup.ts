// Jest runs this before each test file of every project (`setupFilesAfterEnv`).
import { installConsoleGuard } from './console-guard';

installConsoleGuard();
