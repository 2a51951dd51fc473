/*
 * Keeps one JSON settings record per account and changes it by top-level field. putSettings checks
 * the body first, so bad input throws before anything is written, then reads, merges and writes
 * the record in one transaction. The checks hand the body back as it came, without trimming or
 * filling in values.
 */
import { stmt, writeTx, type Db } from './db/open';
import { asRecord, BadInput, Fields } from './validate';

export type SettingsRecord = Record<string, unknown>;

const PROMPT_KEYS = ['personalized1', 'personalized2', 'personalized3'];
const TARGETS = ['zh', 'en'];

export function readSettings(db: Db, accountId: string): SettingsRecord {
  const row = stmt(db, 'SELECT record FROM settings WHERE account_id = ?').get(accountId) as
    { record: string } | undefined;
  // No row and a row holding an empty object look the same to the caller.
  return row ? (JSON.parse(row.record) as SettingsRecord) : {};
}

function checkSlot(value: unknown, where: string): unknown {
  const f = new Fields(asRecord(value, where), where, ['primaryCommitText', 'holdItems']);
  f.str('primaryCommitText', { max: 2000 });
  const items = f.list('holdItems') ?? [];
  if (items.length > 32) throw new BadInput(`${where}.holdItems holds more than 32 items`);
  items.forEach((item, i) => {
    const h = new Fields(asRecord(item, `${where}.holdItems[${i}]`), `${where}.holdItems[${i}]`, [
      'label',
      'commitText',
    ]);
    // Saved as edited: an empty or padded label is the client's to normalise on load.
    h.str('label', { max: 100 });
    h.str('commitText', { max: 2000 });
  });
  return value;
}

/** Checks a PUT body; it may carry any of the three fields and nothing else. */
function checkSettingsPut(body: Record<string, unknown>): SettingsRecord {
  const f = new Fields(body, '', ['quickKeyboardSettings', 'quickWexoCustomPrompts', 'quickWexoTranslationTarget']);
  const qk = f.record('quickKeyboardSettings');
  if (qk) {
    const q = new Fields(qk, 'quickKeyboardSettings', ['contactSlot', 'shortcutSlot']);
    // Both slots are required because putSettings replaces quickKeyboardSettings as a whole; a
    // body with one slot would drop the other one saved before.
    if (!q.has('contactSlot') || !q.has('shortcutSlot'))
      throw new BadInput('quickKeyboardSettings must hold contactSlot and shortcutSlot');
    checkSlot(qk.contactSlot, 'quickKeyboardSettings.contactSlot');
    checkSlot(qk.shortcutSlot, 'quickKeyboardSettings.shortcutSlot');
  }
  const prompts = f.record('quickWexoCustomPrompts');
  if (prompts) {
    const p = new Fields(prompts, 'quickWexoCustomPrompts', PROMPT_KEYS);
    for (const key of PROMPT_KEYS) p.str(key, { max: 20_000 });
  }
  const target = f.str('quickWexoTranslationTarget');
  // An absent target passes, which leaves the saved one as it is.
  if (target !== undefined && !TARGETS.includes(target))
    throw new BadInput('quickWexoTranslationTarget must be "zh" or "en"');
  return body;
}

/** Changes exactly the top-level fields the body carries and answers the whole record. */
export function putSettings(db: Db, accountId: string, body: Record<string, unknown>): SettingsRecord {
  const changes = checkSettingsPut(body);
  return writeTx(db, () => {
    // The merge is shallow: a saved target "en" survives a body that carries only prompts, while
    // the prompts object itself is replaced. The read belongs inside the transaction, so that the
    // merge starts from the record the insert below replaces.
    const record = { ...readSettings(db, accountId), ...changes };
    stmt(
      db,
      `INSERT INTO settings (account_id, record, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
    ).run(accountId, JSON.stringify(record), Date.now());
    return record;
  });
}
