// The pet page's only contact with the host shell: host context, theme and the selection rule.
// Everything the page asks of the shell is listed in profile.ts.
import { findBridge } from '../../shell/bridge.ts';
import { installSelectionRule } from '../../shell/context-menu.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { installTheme } from '../../shell/theme.ts';
import { PET_PROFILE } from './profile.ts';
import { initialDexState, startPetPage, type PetHost } from './start.ts';

const ctx = createHostContext(PET_PROFILE);
// This script runs in the page head so the theme is set before the body paints.
installTheme(ctx);
installSelectionRule(PET_PROFILE);

const host: PetHost = {
  win: window,
  bridge: () => findBridge(window, PET_PROFILE.bridgeLookup),
  isHostActive: () => ctx.isHostActive(),
  onTabVisibility: (listener) => {
    ctx.onTabVisibility(listener);
  },
};
const state = initialDexState(host);

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => startPetPage(host, state), { once: true });
} else {
  startPetPage(host, state);
}
