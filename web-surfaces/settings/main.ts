/*
 * Creates the host, moves the overlays, then starts the settings page.
 */
import { startSettings } from './boot.ts';
import { createSettingsHost, moveSettingsOverlays } from './shell-link.ts';

const host = createSettingsHost();
moveSettingsOverlays(document);
startSettings(host, document);
