import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createListView } from './list/list-view';
import { NOTES_PROFILE } from './profile';
import { startNotesPage } from './start';

const ctx = createHostContext(NOTES_PROFILE);
installTheme(ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule(NOTES_PROFILE);
startNotesPage(ctx, {
  makeUi: (state) => createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK }),
});
