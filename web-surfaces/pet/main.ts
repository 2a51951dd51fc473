import { installSelectionRule } from '../../shell/context-menu.ts';
import { onReady } from '../../shell/dom.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { moveOverlaysToBody } from '../../shell/overlays.ts';
import { installTheme } from '../../shell/theme.ts';
import { PET_PROFILE } from './profile.ts';

const ctx = createHostContext(PET_PROFILE);
installTheme(ctx);
installSelectionRule(PET_PROFILE);
onReady(document, () => {
  moveOverlaysToBody();
});
