import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createNotesLayers } from './layers';
import { createListView } from './list/list-view';
import { startNotesPage } from './start';

const ctx = createHostContext('notes');
installTheme('notes', ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule('notes');
const notes = startNotesPage(ctx, {
  makeUi: (state) => createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK }),
});

// Share page and article reader. Until the screens' back handler runs here (it must call
// `layers.backStep()` first and stop when it returns true), this listener closes the layers.
const layers = createNotesLayers(ctx, notes);
window.addEventListener('popstate', () => layers.backStep());
// Browser tests and benchmarks drive the layers through this handle.
(window as unknown as { __wexoNotesLayers?: unknown }).__wexoNotesLayers = layers;
