// The three-band scene pack: catalogue and manifest with identical band records, and its files.
import { isRecord, PackFileError } from '../json-file.ts';
import type { PetContext } from './context.ts';
import {
  BAND_LABEL,
  BAND_VARIANT,
  BANDS,
  FRAME_COUNT,
  frameName,
  HARMONY_BAND_FILES,
  PRODUCER_FIELDS,
  SCENE_CATALOG,
  SCENE_DIR,
  SCENE_FILES,
  SCENE_ID,
  SCENE_MANIFEST,
  SCENE_NAME,
} from './layout.ts';

/**
 * Key order counts, because objects are serialised in the order they were written: {"a":1,"b":2}
 * and {"b":2,"a":1} are different here.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The two documents are checked separately, then against each other. The file checks that follow
 * use only the layout constants, so they run even when neither document could be loaded.
 */
export function checkScene(c: PetContext): void {
  const catalog = c.load(SCENE_CATALOG);
  const manifest = c.load(SCENE_MANIFEST);
  for (const [file, doc] of [
    [SCENE_CATALOG, catalog],
    [SCENE_MANIFEST, manifest],
  ] as const) {
    if (!doc) continue;
    c.equal(file, doc, 'id', SCENE_ID);
    c.equal(file, doc, 'name', SCENE_NAME);
    c.equal(file, doc, 'harmonySuggestedTargetRoot', SCENE_DIR);
    c.producerPath(file, doc.sourceTaskRoot, 'sourceTaskRoot');
  }
  const items = catalog?.items;
  if (catalog) {
    // The length is tested first so that each position has a band and BANDS[i] is defined.
    if (!Array.isArray(items) || items.length !== BANDS.length)
      c.f.add(SCENE_CATALOG, 'items', 'lists the band records top, middle, bottom');
    else items.forEach((b: unknown, i) => checkBand(c, SCENE_CATALOG, `items[${i}]`, b, BANDS[i]!));
  }
  if (manifest) {
    const sel = manifest.selection;
    if (!isRecord(sel)) c.f.add(SCENE_MANIFEST, 'selection', 'holds the band records as top, middle, bottom');
    else {
      BANDS.forEach((band, i) => {
        checkBand(c, SCENE_MANIFEST, `selection.${band}`, sel[band], band);
        // The comparison goes by position, so the middle record of the manifest must match
        // items[1]. When the catalogue didn't load, items is undefined and this is skipped.
        if (Array.isArray(items) && !deepEqual(sel[band], items[i])) {
          c.f.add(SCENE_MANIFEST, `selection.${band}`, `is the same record as items[${i}] of the catalogue`);
        }
      });
    }
    c.producerPath(SCENE_MANIFEST, manifest.previewContactSheet, 'previewContactSheet');
    const notes = manifest.notes;
    if (!isRecord(notes) || notes.selectionMode !== 'manual_per_band' || !deepEqual(notes.bandOrder, BANDS)) {
      c.f.add(SCENE_MANIFEST, 'notes', 'has selectionMode "manual_per_band" and bandOrder ["top", "middle", "bottom"]');
    }
  }
  for (const band of BANDS) {
    const dir = `${SCENE_DIR}/bands/${band}`;
    for (const name of SCENE_FILES) c.media(`${dir}/${name}`, dir, name);
    // Frame numbers start at 1 and include FRAME_COUNT.
    for (let n = 1; n <= FRAME_COUNT; n++)
      c.media(`${dir}/frames_raw/${frameName(n)}`, `${dir}/frames_raw`, frameName(n));
    // Stays empty when the listing fails, so the loop over names has nothing to do.
    let names: string[] = [];
    try {
      names = c.pack.list(`${dir}/frames_raw`);
    } catch (e) {
      // Only faults of the pack become findings; any other error is passed on.
      if (!(e instanceof PackFileError)) throw e;
      // a missing folder is reported above, frame by frame
      if (e.reason !== 'missing') c.f.add(e.file, '', e.reason);
    }
    for (const name of names) {
      const m = /^frame_(\d{4})\.png$/.exec(name);
      // The pattern alone would let frame_0000.png through, so the number is tested too. A name
      // with three digits such as frame_007.png fails the pattern.
      if (!m || Number(m[1]) < 1 || Number(m[1]) > FRAME_COUNT)
        c.f.add(`${dir}/frames_raw/${name}`, '', `is not one of ${frameName(1)} to ${frameName(FRAME_COUNT)}`);
    }
  }
  for (const name of SCENE_FILES) c.media(`${SCENE_DIR}/whole/${name}`, `${SCENE_DIR}/whole`, name);
  c.media(`${SCENE_DIR}/preview/selected_triptych_bands.png`, `${SCENE_DIR}/preview`, 'selected_triptych_bands.png');
  let page = false;
  try {
    // The page may have any name ending in .html, but it must be a file: a folder with such a name
    // doesn't count.
    page = c.pack
      .list(`${SCENE_DIR}/preview`)
      .some((n) => n.endsWith('.html') && c.pack.isFile(`${SCENE_DIR}/preview/${n}`));
  } catch (e) {
    if (!(e instanceof PackFileError)) throw e;
    // a missing folder: the picture above is reported missing
    if (e.reason !== 'missing') c.f.add(e.file, '', e.reason);
  }
  if (!page) c.f.add(`${SCENE_DIR}/preview`, '', 'holds a viewing page (.html)');
}

/**
 * Serves both documents, with at as the prefix that tells their findings apart. The caller
 * supplies the expected band, so a record in the wrong place is reported instead of being judged
 * by the band it claims.
 */
function checkBand(c: PetContext, file: string, at: string, b: unknown, band: string): void {
  if (!isRecord(b)) return c.f.add(file, at, 'a band record is an object');
  c.equal(file, b, 'band', band, `${at}.band`);
  c.equal(file, b, 'variant', BAND_VARIANT[band], `${at}.variant`);
  c.equal(file, b, 'label', BAND_LABEL[band], `${at}.label`);
  c.equal(file, b, 'status', 'succeeded', `${at}.status`);
  for (const k of PRODUCER_FIELDS) c.producerPath(file, b[k], `${at}.${k}`);
  for (const [k, name] of Object.entries(HARMONY_BAND_FILES)) {
    const want = `${SCENE_DIR}/bands/${band}/${name}`;
    // The wanted path contains the band, so a record pointing at another band's file is reported
    // even if that file exists.
    if (b[k] !== want) c.f.add(file, `${at}.${k}`, `is "${want}"`);
  }
  const q = b.quality;
  if (!isRecord(q)) return c.f.add(file, `${at}.quality`, 'is the quality review object');
  const qat = `${at}.quality`;
  if (typeof q.passed !== 'boolean') c.f.add(file, `${qat}.passed`, 'is a boolean');
  c.whole(file, q.shift_max, `${qat}.shift_max`);
  for (const k of [
    'score',
    'structure_mean',
    'structure_p95',
    'introduced_edge_ratio_p95',
    'motion_mean',
    'loop_closure',
  ])
    c.real(file, q[k], `${qat}.${k}`);
  const reports = q.frame_reports;
  // Without the exact count the index could not stand for the frame number, so the frame records
  // are not looked at.
  if (!Array.isArray(reports) || reports.length !== FRAME_COUNT)
    return c.f.add(file, `${qat}.frame_reports`, `has ${FRAME_COUNT} frame records`);
  reports.forEach((r: unknown, i) => {
    const rat = `${qat}.frame_reports[${i}]`;
    if (!isRecord(r)) return c.f.add(file, rat, 'a frame record is an object');
    c.producerPath(file, r.frame, `${rat}.frame`);
    // Index 4 must end with frame_0005.png. The separator in front rules out a longer name such as
    // old_frame_0005.png, and both kinds are accepted because producerPath also admits Windows
    // paths. A value that is no text was reported just above.
    if (
      typeof r.frame === 'string' &&
      !r.frame.endsWith(`/${frameName(i + 1)}`) &&
      !r.frame.endsWith(`\\${frameName(i + 1)}`)
    ) {
      c.f.add(file, `${rat}.frame`, `ends with the frame's four-digit name ${frameName(i + 1)} (value not shown)`);
    }
    // Shifts may be negative, so isInteger is used here and not whole, which demands 0 or more.
    for (const k of ['shift_dx', 'shift_dy'])
      if (!Number.isInteger(r[k])) c.f.add(file, `${rat}.${k}`, 'is a whole number');
    for (const k of ['shift_error', 'structure_drift', 'introduced_edge_ratio', 'brightness_delta'])
      c.real(file, r[k], `${rat}.${k}`);
    // These three values must be exactly 0 in the first record; introduced_edge_ratio only has to
    // be a number.
    if (i === 0) {
      for (const k of ['shift_error', 'structure_drift', 'brightness_delta'])
        if (r[k] !== 0) c.f.add(file, `${rat}.${k}`, 'is 0 for the first frame');
    }
  });
}
