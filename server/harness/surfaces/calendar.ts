/*
 * Lets the user choose the calendar frame's native channels and trigger the events that make it
 * sync. The choice is held in the surface's saved values, and `frameSetup` turns it into the
 * channel list that main.ts lays over its defaults. Applying therefore stores the choice first,
 * then saves, then reloads the frame.
 */
import type { NativeChannel } from '../types.ts';
import { button, field, note, row, section, select, type SurfaceControls } from './surface.ts';

/** Which native message channels the calendar frame's host offers: an Apple host, a Windows one, both or none. */
type ChannelChoice = 'both' | 'webkit' | 'chrome' | 'none';

const CHANNELS: ReadonlyArray<readonly [ChannelChoice, string]> = [
  ['both', 'both (wexoCmd and chrome.webview)'],
  ['webkit', 'Apple: webkit.messageHandlers.wexoCmd'],
  ['chrome', 'Windows: chrome.webview'],
  ['none', 'none (Android, HarmonyOS, a browser)'],
];

const CHANNELS_OF: Record<ChannelChoice, readonly NativeChannel[]> = {
  both: ['webkit', 'chrome'],
  webkit: ['webkit'],
  chrome: ['chrome'],
  none: [],
};

interface CalendarValues extends Record<string, unknown> {
  channels: ChannelChoice;
}

export const CALENDAR_CONTROLS: SurfaceControls<CalendarValues> = {
  id: 'calendar',
  label: '日历 calendar',
  bridgeGlobals: [],
  themeSetter: null,
  themeMessage: false,
  defaults: () => ({ channels: 'both' }),
  // The fallback covers a saved value that is not a known key, as loaded state is not checked.
  // 'none' maps to an empty array, which `??` keeps, so it does not turn into both channels.
  frameSetup: (values) => ({ channels: CHANNELS_OF[values.channels] ?? CHANNELS_OF.both }),
  mount(panel, values, ctx) {
    const box = section(panel, 'Calendar host');
    const channels = select('calendar-channels', CHANNELS, values.channels);
    box.append(
      note(
        'The page’s refresh button asks the host to import the device calendar: {cmd: "requestLocalCalendarImport"} on each native channel, shown in the log.',
      ),
      field('native channels (read at start)', channels),
      row(
        button(
          'apply + reload calendar frame',
          () => {
            // Looking the text up in CHANNELS gives a typed choice without a cast. Until this
            // click, changing the select has no effect on the stored value.
            values.channels = CHANNELS.find(([c]) => c === channels.value)?.[0] ?? 'both';
            ctx.save();
            ctx.frames.reload('calendar');
          },
          'calendar-reload',
        ),
      ),
      note('Sync triggers: window focus and the page becoming visible (Page events), the tab turning active.'),
      row(
        button('window focus', () => ctx.frames.pageEvent('calendar', 'focus'), 'calendar-focus'),
        button('page visible', () => ctx.frames.pageEvent('calendar', 'visible'), 'calendar-visible'),
      ),
    );
  },
};
