/*
 * Keeps entries in an array and mirrors them as list items in the page. Adding pushes to the
 * array's end but prepends to the list, so the two run in opposite orders.
 */
import type { LogEntry } from './types.ts';

function short(value: unknown): string {
  // Stays undefined when JSON.stringify has no text for a value, such as undefined or a function;
  // cycles and BigInts throw instead.
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = String(value);
  }
  if (text === undefined) text = 'undefined';
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/** The harness log: every call, message and push between host and pages, newest first on screen. */
export interface HarnessLog {
  readonly entries: LogEntry[];
  add(dir: LogEntry['dir'], surface: string, name: string, args: unknown): void;
  clear(): void;
}

export function createLog(list: HTMLElement): HarnessLog {
  const entries: LogEntry[] = [];
  return {
    entries,
    add(dir, surface, name, args) {
      const entry: LogEntry = { dir, surface, name, args, at: Date.now() };
      entries.push(entry);
      const li = document.createElement('li');
      li.className = dir;
      const time = new Date(entry.at).toISOString().slice(11, 23);
      li.textContent = `${time} ${dir === 'in' ? '←' : '→'} [${surface}] ${name} ${short(args)}`;
      list.prepend(li);
    },
    clear() {
      // Emptied in place because main.ts exposes this same array as `host.log`.
      entries.length = 0;
      list.replaceChildren();
    },
  };
}
