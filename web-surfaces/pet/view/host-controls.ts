/*
 * Wires the header's eye and position buttons and returns the state object they share. A click
 * changes that object first, then redraws the button, then reports to the host through deps.
 * Callers may also write petVisible themselves and then call applyEye to bring the button in line.
 * The buttons and the pop-over are looked up once at wiring time, and a missing one simply leaves
 * its part inactive.
 */
import { POSN } from '../model/tables.ts';
import { el, svg } from './el.ts';

export interface HostControlDeps {
  doc: Document;
  /** Inside the host the position button toggles placement mode instead of the pop-over. */
  inNative(): boolean;
  setVisible(visible: boolean): void;
  setPlacement(on: boolean): void;
}

export interface HostControls {
  petVisible: boolean;
  placementOn: boolean;
  /**
   * Index into POSN, counted from 0.
   */
  posSel: number;
  applyEye(): void;
}

function eyeIcon(open: boolean): SVGElement {
  const icon = svg('svg', {
    viewBox: '0 0 24 24',
    width: 18,
    height: 18,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  });
  icon.dataset.icon = open ? 'eye' : 'eye-off';
  icon.append(
    svg('path', { d: 'M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z' }),
    svg('circle', { cx: 12, cy: 12, r: 3 }),
  );
  if (!open) icon.append(svg('path', { d: 'M3 3l18 18' }));
  return icon;
}

function pinIcon(): SVGElement {
  const icon = svg('svg', {
    viewBox: '0 0 24 24',
    width: 18,
    height: 18,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  });
  icon.append(svg('path', { d: 'M5 9l-3 3 3 3M9 5l3-3 3 3M15 19l-3 3-3-3M19 9l3 3-3 3M2 12h20M12 2v20' }));
  return icon;
}

/** The header's eye button, and the position button with its pop-over outside the host. */
export function wireHostControls(deps: HostControlDeps): HostControls {
  const { doc } = deps;
  const eye = doc.getElementById('eyeBtn');
  const pos = doc.getElementById('posBtn');
  const pop = doc.getElementById('posPop');
  const controls: HostControls = {
    petVisible: true,
    placementOn: false,
    posSel: 7,
    // Draws from petVisible without calling setVisible, so bringing the button up to date does not
    // send the value back to the host. The pressed state means hidden, the reverse of petVisible.
    applyEye() {
      if (!eye) return;
      eye.replaceChildren(eyeIcon(controls.petVisible));
      eye.classList.toggle('is-dim', !controls.petVisible);
      const title = controls.petVisible ? '隐藏桌面宠物' : '显示桌面宠物';
      eye.title = title;
      eye.setAttribute('aria-label', title);
      eye.setAttribute('aria-pressed', String(!controls.petVisible));
    },
  };

  eye?.addEventListener('click', () => {
    controls.petVisible = !controls.petVisible;
    controls.applyEye();
    deps.setVisible(controls.petVisible);
  });

  // Choosing a cell rebuilds the whole grid, which removes the button that had the focus. The
  // focus is therefore put on its replacement; nth-child counts from 1, so index 7 is found as
  // child 8.
  const renderCells = () => {
    const grid = pop?.querySelector('.pos-grid');
    if (!grid) return;
    grid.replaceChildren(
      ...POSN.map((name, i) => {
        const cell = el('button', i === controls.posSel ? 'pos-cell on' : 'pos-cell');
        cell.type = 'button';
        cell.title = name;
        cell.setAttribute('aria-label', name);
        cell.setAttribute('aria-pressed', String(i === controls.posSel));
        cell.addEventListener('click', () => {
          controls.posSel = i;
          renderCells();
          grid.querySelector<HTMLElement>(`.pos-cell:nth-child(${i + 1})`)?.focus();
        });
        return cell;
      }),
    );
  };
  const setPop = (open: boolean) => {
    if (!pop || !pos) return;
    // Drawn on each opening, so the marked cell matches the current posSel.
    if (open) renderCells();
    pop.hidden = !open;
    pos.setAttribute('aria-expanded', String(open));
  };

  if (pos) {
    pos.replaceChildren(pinIcon());
    pos.title = '调整宠物位置';
    pos.setAttribute('aria-label', '调整宠物位置');
    pos.addEventListener('click', (event) => {
      // Without this the click would reach the document listener below, which would close the
      // pop-over that this click had just opened.
      event.stopPropagation();
      if (deps.inNative()) {
        controls.placementOn = !controls.placementOn;
        pos.classList.toggle('is-dim', controls.placementOn);
        const title = controls.placementOn ? '完成摆放' : '调整宠物位置';
        pos.title = title;
        pos.setAttribute('aria-label', title);
        pos.setAttribute('aria-pressed', String(controls.placementOn));
        deps.setPlacement(controls.placementOn);
        return;
      }
      // With no pop-over in the page this passes false, and setPop returns without doing anything.
      setPop(Boolean(pop?.hidden));
    });
  }
  // clicks inside the pop-over stay there; any other click closes it
  pop?.addEventListener('click', (event) => event.stopPropagation());
  doc.addEventListener('click', () => {
    if (pop && !pop.hidden) setPop(false);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && pop && !pop.hidden) {
      setPop(false);
      // The focused cell disappears with the pop-over, so keyboard users are put back on the
      // button that opened it.
      pos?.focus();
    }
  });
  controls.applyEye();
  return controls;
}
