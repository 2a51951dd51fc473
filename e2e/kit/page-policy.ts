// Whether a page enforces its own content policy, checked from inside the page, so any engine
// can run it: Playwright's `evaluate(probePagePolicy)`, or a WebDriver session's execute/async
// with the script `(${probePagePolicy.toString()})().then(arguments[arguments.length - 1])`.
// The probe is self-contained (no closures, no inner named functions) for that reason. Code
// from strings is tried in a timer, since a driver's own evaluation may be let through where
// the page's code is not (Chromium's DevTools protocol allows eval in it by default).

/** What the page says about its policy, and what its policy let through. */
export interface PolicyReport {
  /** The content of the page's policy <meta>, or null without one. */
  meta: string | null;
  /** The <meta> comes before every script, style sheet and style of the head. */
  metaFirst: boolean;
  /** Each of these must have been refused by the policy. */
  inlineScriptRan: boolean;
  inlineHandlerRan: boolean;
  evalRan: boolean;
}

/**
 * Runs in the page. Its three attempts are refused by an enforced policy (each also reports a
 * violation). Settles once the timer attempt would have run: timers of equal delay run in order.
 */
export function probePagePolicy(): Promise<PolicyReport> {
  const w = window as unknown as Record<string, unknown>;
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy" i]');
  const head = Array.from(document.head.children);
  const firstLoad = head.findIndex((el) => /^(SCRIPT|LINK|STYLE)$/.test(el.tagName));
  const script = document.createElement('script');
  script.textContent = 'window.__policyInlineScript = true;';
  document.head.append(script);
  script.remove();
  const button = document.createElement('button');
  button.setAttribute('onclick', 'window.__policyInlineHandler = true');
  button.click();
  // A string handler is compiled when the timer fires, as the page's own code.
  try {
    (setTimeout as unknown as (code: string, ms: number) => number)('window.__policyEval = true', 0);
  } catch {
    w.__policyEval = false;
  }
  return new Promise((settle) =>
    setTimeout(
      () =>
        settle({
          meta: meta ? meta.getAttribute('content') : null,
          metaFirst: meta !== null && (firstLoad === -1 || head.indexOf(meta) < firstLoad),
          inlineScriptRan: w.__policyInlineScript === true,
          inlineHandlerRan: w.__policyInlineHandler === true,
          evalRan: w.__policyEval === true,
        }),
      0,
    ),
  );
}

/** What is wrong with a report, as readable lines (none when the page enforces `expected`). */
export function policyProblems(report: PolicyReport, expected: string): string[] {
  const problems: string[] = [];
  if (report.meta === null) problems.push('no policy <meta>');
  else if (report.meta !== expected) problems.push(`policy <meta> differs: ${report.meta}`);
  if (report.meta !== null && !report.metaFirst) problems.push('policy <meta> comes after a script or style');
  if (report.inlineScriptRan) problems.push('an inline script ran');
  if (report.inlineHandlerRan) problems.push('an inline event handler ran');
  if (report.evalRan) problems.push('eval ran');
  return problems;
}
