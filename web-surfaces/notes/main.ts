import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createListView } from './list/list-view';
import { startNotesPage } from './start';

const ctx = createHostContext('notes');
installTheme('notes', ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule('notes');
startNotesPage(ctx, {
  makeUi: (state) => createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK }),
});
