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

/** The native message channels a host offers: the Apple hosts' script handler, the Windows web view's. */
export type NativeChannel = 'webkit' | 'chrome';

/** What the host puts into one frame at document start; read again on every load of the frame. */
export interface FrameSetup {
  /** Globals under which the frame gets the bridge object; empty: no bridge at all. */
  bridgeGlobals: readonly BridgeGlobal[];
  /** Bridge methods this host lacks, so the page takes its fallback. */
  absent: readonly string[];
  /** Page globals the host defines as its own functions (pet host calls, for instance). */
  hostFunctions: readonly string[];
  /** A host configuration object, such as `WexoSettingsConfig`, or none. */
  config: { name: string; value: unknown } | null;
  channels: readonly NativeChannel[];
}

/** How the page reached the host: a bridge method, or a page global the host defined. */
export type CallVia = 'bridge' | 'global';

/** What the harness page offers its frames as `window.RovuRuriHarness` (same origin). */
export interface HarnessHost {
  readonly log: readonly LogEntry[];
  call(surface: string, name: string, args: unknown[], via: CallVia): HostAnswer;
  prop(surface: string, name: BridgeProperty): unknown;
  /** The page wrote a bridge property (it keeps its own value until the host changes it). */
  wrote(surface: string, name: BridgeProperty, value: unknown): void;
  native(surface: string, channel: string, args: unknown[]): void;
  frameSetup(surface: string): FrameSetup;
  select(surface: string): void;
}
