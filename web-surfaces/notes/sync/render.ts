import type { NotesEnv } from '../env';

/** Rebuilds the list when the user sees it; the rebuild clears the dirty flag. */
export function renderIfShowing(env: NotesEnv): void {
  if (!env.state.ui.isListShowing()) return;
  env.state.listDirty = false;
  env.state.ui.renderList();
}
