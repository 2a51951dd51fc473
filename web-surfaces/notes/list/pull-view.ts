/*
 * Turns touch and wheel events on the scroll area into a pull that shifts the content and
 * indicator, and starts a refresh once it is long enough. Both inputs take their numbers from the
 * pull model and draw through one function, which also records the distance that the end of a
 * touch is judged by. The refreshing state comes from outside: the owner calls setRefreshing when
 * it changes, and dispose when the list goes.
 */
import type { Timers } from '../../../shell/platform/timers';
import {
  INDICATOR_HEIGHT,
  NO_SCROLL_AFTER,
  PULL_THRESHOLD,
  WHEEL_RESET_MS,
  indicatorLook,
  touchDistance,
  wheelStep,
} from './model/pull';

export interface PullDeps {
  scroller: HTMLElement;
  /** What moves down with the pull (the list content inside the scroll area). */
  content: HTMLElement;
  indicator: HTMLElement;
  text: HTMLElement;
  spinner: HTMLElement;
  timers: Timers;
  isRefreshing(): boolean;
  doRefresh(): void;
}

/** Pull to refresh by touch and by wheel; returns the controls the refresh state drives. */
export function wirePull(d: PullDeps) {
  let pulling = false;
  let startY = 0;
  let distance = 0;
  let acc = 0;
  let wheelTimer = 0;

  const atTop = () => d.scroller.scrollTop <= 0;

  // Single place that writes the pull's styles. With animate false the content sticks to the
  // finger or wheel; with true the is-springing class is set before the styles change.
  const show = (dist: number, animate: boolean) => {
    distance = dist;
    const look = indicatorLook(dist);
    d.content.classList.toggle('is-springing', animate);
    d.indicator.classList.toggle('is-springing', animate);
    d.content.style.transform = dist ? `translateY(${look.contentShift}px)` : '';
    d.indicator.style.opacity = String(look.opacity);
    d.indicator.style.transform = look.indicatorShift ? `translateY(${look.indicatorShift}px)` : '';
    // While refreshing, the text and spinner belong to setRefreshing, so isRefreshing must already
    // be true when that is called with true, or its text is overwritten here.
    if (!d.isRefreshing()) {
      d.text.textContent = look.text;
      d.spinner.style.transform = `rotate(${look.rotate}deg)`;
    }
  };
  const springBack = () => show(0, true);

  const onTouchStart = (e: TouchEvent) => {
    pulling = atTop() && !d.isRefreshing() && e.touches.length === 1;
    if (pulling) startY = e.touches[0]!.clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!pulling) return;
    // The area has scrolled away from its top, so the touch goes back to scrolling until a new
    // touchstart.
    if (!atTop()) {
      pulling = false;
      show(0, false);
      return;
    }
    const touch = e.touches[0];
    if (!touch) return;
    show(touchDistance(startY, touch.clientY), false);
    if (distance > NO_SCROLL_AFTER && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => {
    if (!pulling) return;
    pulling = false;
    // On a refresh the content stays where it was let go; setRefreshing then moves it to the
    // holding height.
    if (distance >= PULL_THRESHOLD) d.doRefresh();
    else springBack();
  };
  // The system took the touch (a gesture, a call): the user did not let go, so nothing refreshes.
  const onTouchCancel = () => {
    if (!pulling) return;
    pulling = false;
    springBack();
  };

  const resetWheel = () => {
    acc = 0;
    if (wheelTimer) d.timers.clearTimeout(wheelTimer);
    wheelTimer = 0;
  };
  const onWheel = (e: WheelEvent) => {
    if (d.isRefreshing()) return;
    // Wheel deltas may come in lines or pages; they are turned into pixels first. Three lines
    // upward give -48, so acc grows by 48 and the content moves 24 px.
    const scale = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? d.scroller.clientHeight : 1;
    const out = wheelStep(acc, e.deltaY * scale, atTop());
    if (out.kind === 'none') return;
    if (out.kind === 'spring') {
      resetWheel();
      springBack();
      return;
    }
    if (out.kind === 'refresh') {
      resetWheel();
      d.doRefresh();
      return;
    }
    acc = out.acc;
    show(out.distance, false);
    if (wheelTimer) d.timers.clearTimeout(wheelTimer);
    // A wheel has no release event, so 180 ms without a further step counts as letting go.
    wheelTimer = d.timers.setTimeout(() => {
      wheelTimer = 0;
      acc = 0;
      springBack();
    }, WHEEL_RESET_MS);
  };

  d.scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: past 6 px the pull, not the page, owns the touch.
  d.scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  d.scroller.addEventListener('touchend', onTouchEnd);
  d.scroller.addEventListener('touchcancel', onTouchCancel);
  d.scroller.addEventListener('wheel', onWheel, { passive: true });

  return {
    /** Holds the content at the indicator's height while refreshing; springs back after. */
    setRefreshing(on: boolean) {
      d.indicator.classList.toggle('is-refreshing', on);
      if (on) {
        d.text.textContent = '刷新中…';
        d.spinner.style.transform = '';
        show(INDICATOR_HEIGHT, true);
      } else {
        d.text.textContent = '下拉刷新';
        springBack();
      }
    },
    distance: () => distance,
    dispose() {
      // Also cancels the pending timer, which would otherwise move the content after disposal.
      resetWheel();
      d.scroller.removeEventListener('touchstart', onTouchStart);
      d.scroller.removeEventListener('touchmove', onTouchMove);
      d.scroller.removeEventListener('touchend', onTouchEnd);
      d.scroller.removeEventListener('touchcancel', onTouchCancel);
      d.scroller.removeEventListener('wheel', onWheel);
    },
  };
}
