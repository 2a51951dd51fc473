import { textOf } from './quick-keyboard.ts';

/** A failed recording as the host lists it: `id` goes back unchanged. */
export interface FailedRecording {
  id?: unknown;
  ts?: unknown;
  durMs?: unknown;
}

/** Whole seconds, halves up; a missing, negative or unreadable duration counts as 0. */
export function durationSeconds(durMs: unknown): number {
  if (typeof durMs !== 'number' || !Number.isFinite(durMs) || durMs <= 0) return 0;
  return Math.floor(durMs / 1000 + 0.5);
}

/** The second line of a failed recording: its time and, when not 0, " · Ns". */
export function recordingLine(rec: { ts?: unknown; durMs?: unknown }): string {
  const seconds = durationSeconds(rec.durMs);
  return `${textOf(rec.ts)}${seconds !== 0 ? ` · ${seconds}s` : ''}`;
}

/** Only a list counts; entries that are not records are skipped. */
export function readRecordings(answer: unknown): FailedRecording[] {
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(answer)) return [];
  return answer.filter((r): r is FailedRecording => r !== null && typeof r === 'object' && !Array.isArray(r));
}
