import { button, field, jsonArea, parseJsonInput, row, section, textInput, type SurfaceControls } from './surface.ts';

interface PetValues extends Record<string, unknown> {
  petCaps: unknown;
  petVisible: boolean;
  petLoadout: string;
  activeGame: string;
}

let render: (() => void) | null = null;

export const PET_CONTROLS: SurfaceControls<PetValues> = {
  id: 'pet',
  label: '宠物 pet',
  bridgeGlobals: [],
  themeSetter: null,
  themeMessage: false,
  defaults: () => ({ petCaps: { canPlace: true, canHide: true }, petVisible: true, petLoadout: '', activeGame: '' }),
  prop(name, values) {
    if (name === 'petCaps' || name === 'petVisible' || name === 'petLoadout' || name === 'activeGame')
      return values[name];
    return undefined;
  },
  onCall(name, args, values, ctx) {
    switch (name) {
      case 'petSetVisible':
      case 'setPetVisible':
      case 'RovuRuriSetPetVisible':
        values.petVisible = Boolean(args[0]);
        break;
      case 'setPetLoadout':
      case 'RovuRuriSetPetLoadout':
        values.petLoadout = typeof args[0] === 'string' ? args[0] : '';
        break;
      default:
        return undefined;
    }
    ctx.save();
    render?.();
    return { kind: 'value', value: undefined };
  },
  mount(panel, values, ctx) {
    const box = section(panel, 'Pet host');
    const caps = jsonArea('pet-caps', values.petCaps, 3);
    const visible = document.createElement('input');
    visible.type = 'checkbox';
    visible.id = 'pet-visible';
    const loadout = textInput('pet-loadout', values.petLoadout);
    const game = textInput('active-game', values.activeGame);
    render = () => {
      visible.checked = values.petVisible;
      loadout.value = values.petLoadout;
      game.value = values.activeGame;
    };
    render();
    box.append(
      field('petCaps', caps),
      field('petVisible', visible),
      field('petLoadout', loadout),
      field('activeGame', game),
      row(
        button(
          'apply pet state',
          () => {
            values.petCaps = parseJsonInput(caps, values.petCaps);
            values.petVisible = visible.checked;
            values.petLoadout = loadout.value;
            values.activeGame = game.value;
            ctx.save();
          },
          'pet-apply',
        ),
        button(
          'RovuRuriSetActiveGame',
          () => {
            values.activeGame = game.value;
            ctx.save();
            ctx.frames.callGlobal('pet', 'RovuRuriSetActiveGame', [values.activeGame]);
          },
          'pet-game',
        ),
      ),
    );
  },
};
