// Shapes shared by the harness page and the bridge it injects into every surface frame.
import type { BridgeGlobal, BridgeProperty } from '../../shell/bridge.ts';

/** How the host answers one bridge call; the frame side turns it into a value of its own realm. */
export type HostAnswer =
  | { kind: 'value'; value: unknown }
  | { kind: 'throw'; message: string }
  | { kind: 'deferred'; ok: boolean; value: unknown; delayMs: number; message: string };

/** One line of the harness log. `in`: the page called the host; `out`: the host called or messaged the page. */
export interface LogEntry {
  dir: 'in' | 'out';
  surface: string;
  name: string;
  args: unknown;
  at: number;
}

/** What the harness page offers its frames as `window.RovuRuriHarness` (same origin). */
export interface HarnessHost {
  readonly log: readonly LogEntry[];
  call(surface: string, name: string, args: unknown[]): HostAnswer;
  prop(surface: string, name: BridgeProperty): unknown;
  native(surface: string, channel: string, args: unknown[]): void;
  /** The bridge globals the host defines in this surface's frame. */
  globalsFor(surface: string): readonly BridgeGlobal[];
  select(surface: string): void;
}
