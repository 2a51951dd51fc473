/** The page history as the entry panel uses it; a web view that refuses a push is not an error. */
export interface PageHistory {
  push(state: unknown): boolean;
  back(): void;
  onBack(listener: () => void): void;
}

export function browserHistory(win: Window): PageHistory {
  return {
    push(state) {
      try {
        win.history.pushState(state, '', win.location.href);
        return true;
      } catch {
        return false;
      }
    },
    back() {
      try {
        win.history.back();
      } catch {
        // nothing to step back to
      }
    },
    onBack(listener) {
      win.addEventListener('popstate', () => listener());
    },
  };
}
