import type { Driver } from '../driver.ts';

/**
 * Turns transitions and animations off in a loaded document. Without it a click can land while
 * a screen still slides in (WebDriver then reports the element as covered) and a screenshot or
 * contrast check can catch a colour half-way. Chromium's contexts do this from document start;
 * WebDriver has no such hook, so the page models call this once each document has loaded.
 */
export async function quiet(driver: Driver): Promise<void> {
  await driver.evaluate(() => {
    if (document.getElementById('__quiet')) return;
    const style = document.createElement('style');
    style.id = '__quiet';
    style.textContent =
      '*,*::before,*::after{transition:none!important;animation-duration:0s!important;animation-delay:0s!important}';
    document.head.appendChild(style);
  });
}
