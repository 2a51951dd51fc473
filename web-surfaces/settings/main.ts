import { installSelectionRule } from '../../shell/context-menu.ts';
import { onReady } from '../../shell/dom.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { moveOverlaysToBody } from '../../shell/overlays.ts';
import { installTheme } from '../../shell/theme.ts';

const ctx = createHostContext('settings');
installTheme('settings', ctx);
installSelectionRule('settings');
onReady(document, () => {
  moveOverlaysToBody();
});
