import { readCopyEarly as readEarly } from '../../shared/local-first/early-copy';
import type { CalDb } from './cal-db';

/** The writes that change what the local copy reads. */
const COPY_WRITES = ['putEvents', 'deleteEvents', 'replaceEvents', 'clearEvents', 'setMeta'] as const;

/** The calendar store with its local copy read as the page starts (see `readCopyEarly` in the core). */
export const readCopyEarly = (db: CalDb): CalDb => readEarly(db, COPY_WRITES);
