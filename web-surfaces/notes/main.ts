import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext } from '../../shell/host-context';
import { installTheme } from '../../shell/theme';
import { createNotesPort } from './editor/mutate';
import { createNotesLayers, type NotesLayers } from './layers';
import { keptHeightsOf } from './list/height-store';
import { createListView } from './list/list-view';
import { NOTES_PROFILE } from './profile';
import './screens.css';
import { createScreens, type NotesScreens } from './screens/screens';
import { startNotesPage } from './start';

const ctx = createHostContext(NOTES_PROFILE);
// The card heights kept from earlier pages are read first, before the local copy, so they are in
// when the first list is built (demo records leave nothing on the device, their layout included).
const kept = ctx.MOCK ? undefined : keptHeightsOf(window);
installTheme(ctx);
// The demo page has no context-menu rule; the notes page marks that it has one.
if (document.documentElement.hasAttribute('data-context-rule')) installSelectionRule(NOTES_PROFILE);

let screens: NotesScreens | undefined;
// The layers need the started page; links pressed before then (none can be) would open nothing.
let layers: NotesLayers | undefined;
const page = startNotesPage(ctx, {
  makeUi: (state) => {
    screens = createScreens({ state, win: window, ctx, openLink: (href) => layers?.reader.openReader(href) });
    const view = screens.attachList(
      createListView({ state, win: window, timers: ctx.timers, MOCK: ctx.MOCK, kept, ...screens.listHooks }),
    );
    const shown = screens;
    return Object.assign(view, { showRestored: (ids: readonly string[]) => shown.showRestored(ids) });
  },
});

if (screens) {
  const nav = screens.nav;
  const loaded = screens;
  layers = createNotesLayers(ctx, page, {
    navPush: (name) => nav.navPush(name),
    navBack: () => nav.navBack(),
    loadNote: (id) => loaded.loadNote(id),
  });
  const { share, reader } = layers;
  // A back step closes the share page first, then the reader, then steps through the screens.
  screens.addLayer({ isOpen: () => share.isOpen(), close: () => share.closeShare() });
  screens.addLayer({ isOpen: () => reader.isOpen(), close: () => reader.closeReader() });
  const opener = layers;
  screens.setShareOpener((id) => opener.openShareById(id));
  screens.attachData(createNotesPort(page.env));
}
// Browser tests and benchmarks drive the layers through this handle.
(window as unknown as { __wexoNotesLayers?: unknown }).__wexoNotesLayers = layers;
