import { installSelectionRule } from '../../shell/context-menu.ts';
import { onReady } from '../../shell/dom.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { moveOverlaysToBody } from '../../shell/overlays.ts';
import { installTheme } from '../../shell/theme.ts';

const ctx = createHostContext('pet');
installTheme('pet', ctx);
installSelectionRule('pet');
onReady(document, () => {
  moveOverlaysToBody();
});
