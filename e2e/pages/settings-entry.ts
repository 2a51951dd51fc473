// Test build of the settings page: the same start as the page's own script, with the frame and the
// pane table handed to the test on window.__settingsTest.
import { startSettings } from '../../web-surfaces/settings/boot.ts';
import { RENDER } from '../../web-surfaces/settings/panes/index.ts';
import { createSettingsHost, moveSettingsOverlays } from '../../web-surfaces/settings/shell-link.ts';

const host = createSettingsHost();
moveSettingsOverlays(document);
const page = startSettings(host, document);
(window as unknown as { __settingsTest: unknown }).__settingsTest = {
  app: page.app,
  booted: page.booted,
  RENDER,
  /** Renders a pane into a detached element and hands back its text and structure. */
  renderDetached(id: string) {
    const body = document.createElement('div');
    const builder = Object.prototype.hasOwnProperty.call(RENDER, id) ? RENDER[id] : undefined;
    builder?.(body, page.app);
    return body;
  },
};
