import { installSelectionRule } from '../../shell/context-menu.ts';
import { onReady } from '../../shell/dom.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { moveOverlaysToBody } from '../../shell/overlays.ts';
import { installTheme } from '../../shell/theme.ts';
import { CALENDAR_PROFILE } from './profile.ts';

const ctx = createHostContext(CALENDAR_PROFILE);
installTheme(ctx);
installSelectionRule(CALENDAR_PROFILE);
onReady(document, () => {
  moveOverlaysToBody();
});
