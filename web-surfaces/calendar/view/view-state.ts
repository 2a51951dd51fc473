import type { Draft } from '../model/editor';
import type { Day } from '../model/types';

export type PaneState = 'list' | 'detail' | 'editor';

/** What the grid and the agenda show: the month, the selection and the pane. */
export interface ViewState {
  TODAY: Day;
  view: { y: number; m: number };
  sel: Day;
  jumpYear: number | null;
  pane: PaneState;
  curId: string | null;
  draft: Draft | null;
  delId: string | null;
  suppressPush: boolean;
}

export function createViewState(today: Day): ViewState {
  return {
    TODAY: today,
    view: { y: today.y, m: today.m },
    sel: { ...today },
    jumpYear: null,
    pane: 'list',
    curId: null,
    draft: null,
    delId: null,
    suppressPush: false,
  };
}
