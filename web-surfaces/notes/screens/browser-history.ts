import { readEntry, type HistoryPort } from './model/history-port';

/** The page's own history behind the port. */
export function browserHistory(win: Window): HistoryPort {
  return {
    push(state) {
      try {
        win.history.pushState(state, '');
        return true;
      } catch {
        return false; // some web views refuse pushes (sandboxed frames, rate limits)
      }
    },
    replace(state) {
      try {
        win.history.replaceState(state, '');
      } catch {
        // the entry keeps its old name; the back handler reads the screen state, not the name
      }
    },
    back(steps) {
      try {
        win.history.go(-steps);
      } catch {
        // nothing to step back over
      }
    },
    onPop(cb) {
      const listener = (e: PopStateEvent) => cb(readEntry(e.state));
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}
