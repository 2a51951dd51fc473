/*
 * Builds the pane where a signed-in user edits the quick keyboard slots and saves them. Each input
 * writes straight into `app.state.qk`, so a save gathers nothing from the page: the button and the
 * retry control both go through `runSave`, and `saveQK` reads the state. The status line starts
 * empty or as unsaved, turns dirty on an edit, then shows saving and finally the result.
 */
import type { PaneBuilder, SettingsApp } from '../app-types.ts';
import { LABEL_MAX, QK_SLOTS } from '../model/quick-keyboard.ts';
import { saveQK } from '../saves.ts';
import { h } from '../shell-link.ts';
import { lockedNote, noteP, smallButton } from '../view/builders.ts';
import { SAVE_TEXT, saveStatus, setSaveResult, type SaveStatus } from '../view/save-status.ts';

function field<K extends 'input' | 'textarea'>(
  tag: K,
  value: string,
  attrs: Record<string, string>,
  onInput: (value: string) => void,
): HTMLElementTagNameMap[K] {
  const el = h(tag, { class: tag === 'input' ? 'text-input' : 'text-area', attrs });
  // Set as a property because a textarea ignores a `value` attribute and would start out empty.
  el.value = value;
  el.addEventListener('input', () => onInput(el.value));
  return el;
}

/**
 * Not awaited: a failed request comes back as a result with `ok: false` rather than as a
 * rejection, so `setSaveResult` handles both outcomes.
 */
function runSave(app: SettingsApp, status: SaveStatus): void {
  status.set(SAVE_TEXT.saving, 'info');
  status.retry(false);
  void saveQK(app).then((result) => setSaveResult(status, result));
}

/** Quick keyboard: the "电话" and "好的" keys, their main text and long-press candidates. */
export const phrasesPane: PaneBuilder = (body, app) => {
  if (!app.profile().signedIn) {
    body.appendChild(lockedNote(() => app.goLogin()));
    return;
  }
  // The callback refers to `status` itself, which works only because it runs on a later press,
  // after the constant is assigned.
  const status = saveStatus(() => runSave(app, status));
  // The mark lives in the app state, so a pane built again after a failed save offers the retry at
  // once.
  if (app.state.qkUnsaved) {
    status.set(SAVE_TEXT.unsaved, 'error');
    status.retry(true);
  } else {
    status.set('', null);
  }
  const markDirty = () => status.set(SAVE_TEXT.dirty, 'info');

  body.appendChild(noteP('设置电话、好的等常用内容。点按上屏主内容，长按弹出候选项。'));
  for (const def of QK_SLOTS) {
    // This is the live state object, captured by the handlers below. If `app.state.qk` is
    // replaced, the pane must be rendered again, or typing would change an object that is no
    // longer saved.
    const slot = app.state.qk[def.key];
    const mainId = `qk-${def.key}-main`;
    const card = h(
      'div',
      { class: 'card edit-card', attrs: { 'data-slot': def.key } },
      h('h3', { class: 'edit-title', text: def.title }),
      h('p', { class: 'row-sub', text: def.sub }),
      h('label', { class: 'edit-caption', text: '点按内容', attrs: { for: mainId } }),
      field('textarea', slot.primaryCommitText, { id: mainId, rows: '2', placeholder: def.placeholder }, (value) => {
        slot.primaryCommitText = value;
        markDirty();
      }),
    );
    slot.holdItems.forEach((item, i) => {
      const n = i + 1;
      const labelId = `qk-${def.key}-${n}-label`;
      card.append(
        h(
          'div',
          { class: 'hold-head' },
          h('label', { class: 'hold-title', text: `长按项 ${n}`, attrs: { for: labelId } }),
          field(
            'input',
            item.label,
            {
              id: labelId,
              type: 'text',
              maxlength: String(LABEL_MAX),
              placeholder: '短标签',
              'aria-label': `${def.title} 长按项 ${n} 短标签`,
            },
            (value) => {
              // Kept as typed, even when blank: `normalizeSlot` puts in the default label only
              // when the stored copy is next read.
              item.label = value;
              markDirty();
            },
          ),
        ),
        field(
          'textarea',
          item.commitText,
          { rows: '2', placeholder: '长按内容', 'aria-label': `${def.title} 长按项 ${n} 长按内容` },
          (value) => {
            item.commitText = value;
            markDirty();
          },
        ),
      );
    });
    body.appendChild(card);
  }
  body.append(noteP('点按内容为该键上屏的主文本；长按项依次作为候选，短标签显示在候选键位上。'));

  // The status line sits with the button in the pane's top bar: the result shows where the user
  // pressed, however far down the two cards they had scrolled.
  const save = smallButton('保存', { primary: true, label: '保存快捷键盘' });
  save.addEventListener('click', () => {
    save.blur();
    runSave(app, status);
  });
  status.el.classList.add('is-by-button');
  app.actions().append(status.el, save);
};
