import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { readSchemeMirror } from './platform/theme/scheme-mirror';
import { applyScheme, DARK_QUERY, isDark, isSchemeChoice } from './theme/colour-scheme';

// The first screen is drawn in the kept colour scheme; the app confirms it from the device
// store once it runs (ColourSchemeService).
const mirrored = readSchemeMirror();
applyScheme(isDark(isSchemeChoice(mirrored) ? mirrored : 'system', matchMedia(DARK_QUERY).matches));

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
