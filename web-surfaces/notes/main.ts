import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createNotesLayers } from './layers';
import { createListView } from './list/list-view';
import { NOTES_PROFILE } from './profile';
import { startNotesPage } from './start';

const ctx = createHostContext(NOTES_PROFILE);
installTheme(ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule(NOTES_PROFILE);
const notes = startNotesPage(ctx, {
  makeUi: (state) => createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK }),
});

// Share page and article reader. Until the screens' back handler runs here (it must call
// `layers.backStep()` first and stop when it returns true), this listener closes the layers.
const layers = createNotesLayers(ctx, notes);
window.addEventListener('popstate', () => layers.backStep());
// Browser tests and benchmarks drive the layers through this handle.
(window as unknown as { __wexoNotesLayers?: unknown }).__wexoNotesLayers = layers;
