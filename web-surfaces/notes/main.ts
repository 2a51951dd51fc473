import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createListView } from './list/list-view';
import { startNotesPage } from './start';
// --- notes screens (detail, reading pane, editor) ---
import './screens.css';
import { createNotesPort } from './editor/mutate';
import { createScreens, type NotesScreens } from './screens/screens';
// --- end notes screens ---

const ctx = createHostContext('notes');
installTheme('notes', ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule('notes');
let screens: NotesScreens | undefined;
const page = startNotesPage(ctx, {
  makeUi: (state) => {
    screens = createScreens({ state, win: window, ctx });
    return screens.attachList(createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK, ...screens.listHooks }));
  },
});
screens?.attachData(createNotesPort(page.env));
