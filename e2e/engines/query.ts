// Finding elements as a user names them, the same way in every engine: the finder runs in the
// page (its source is sent there), so Chromium and WebKit answer one query by one rule.

/** What an element is to a user. Every given field must match; `within` scopes the search. */
export interface Query {
  /** The ARIA role, explicit or implicit ("button", "tab", "textbox", "dialog", …). */
  role?: string;
  /** The accessible name, whole (whitespace folded). */
  name?: string;
  /** A part of the accessible name. */
  nameContains?: string;
  /** The beginning of the accessible name. */
  nameStarts?: string;
  /** A part of the element's visible text; alone, the innermost element holding it. */
  text?: string;
  /** A CSS selector, for the harness's own controls and for frames. */
  css?: string;
  /** Searched only inside the first shown element matching this. */
  within?: Query;
  /** Which of the matches, in document order (default the first). */
  nth?: number;
  /** Include elements that are not shown (default: only shown ones count). */
  hidden?: boolean;
}

export const byRole = (role: string, name?: string, more: Omit<Query, 'role' | 'name'> = {}): Query => ({
  role,
  ...(name === undefined ? {} : { name }),
  ...more,
});
export const byText = (text: string, more: Omit<Query, 'text'> = {}): Query => ({ text, ...more });
export const byCss = (css: string, more: Omit<Query, 'css'> = {}): Query => ({ css, ...more });
export const within = (scope: Query, query: Query): Query => ({ ...query, within: scope });

/** A short description of a query for failure messages. */
export function describeQuery(q: Query): string {
  const parts = [
    q.role && `role=${q.role}`,
    q.name !== undefined && `name="${q.name}"`,
    q.nameContains !== undefined && `name~="${q.nameContains}"`,
    q.nameStarts !== undefined && `name^="${q.nameStarts}"`,
    q.text !== undefined && `text~="${q.text}"`,
    q.css && `css=${q.css}`,
    q.nth !== undefined && `nth=${q.nth}`,
  ].filter(Boolean);
  return (q.within ? `${describeQuery(q.within)} >> ` : '') + parts.join(' ');
}

/**
 * Every element matching the query, in document order. Runs in the page: everything it uses is
 * defined inside it. The accessible name is the usual approximation (labelledby, label, the
 * labels of a control, its content for roles named by content, alt, title, placeholder).
 */
export function findAll(q: Query, names = false): Element[] | string[] {
  const fold = (s: string) => s.replace(/\s+/g, ' ').trim();

  const isShown = (el: Element): boolean => {
    if (!el.isConnected) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return false;
    }
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 || rect.height > 0;
  };

  const tag = (el: Element) => el.tagName.toLowerCase();

  const implicitRole = (el: Element): string | null => {
    const t = tag(el);
    const type = (el.getAttribute('type') ?? '').toLowerCase();
    switch (t) {
      case 'button':
        return 'button';
      case 'a':
      case 'area':
        return el.hasAttribute('href') ? 'link' : null;
      case 'input':
        if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
        if (type === 'checkbox') return 'checkbox';
        if (type === 'radio') return 'radio';
        if (type === 'search') return 'searchbox';
        if (type === 'number') return 'spinbutton';
        if (type === 'range') return 'slider';
        if (['', 'text', 'email', 'tel', 'url'].includes(type)) return el.hasAttribute('list') ? 'combobox' : 'textbox';
        return null;
      case 'textarea':
        return 'textbox';
      case 'select':
        return (el as HTMLSelectElement).multiple || (el as HTMLSelectElement).size > 1 ? 'listbox' : 'combobox';
      case 'option':
        return 'option';
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return 'heading';
      case 'dialog':
        return 'dialog';
      case 'ul':
      case 'ol':
        return 'list';
      case 'li':
        return 'listitem';
      case 'nav':
        return 'navigation';
      case 'main':
        return 'main';
      case 'aside':
        return 'complementary';
      case 'section':
        return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') ? 'region' : null;
      case 'img':
        return el.getAttribute('alt') === '' ? 'presentation' : 'img';
      case 'fieldset':
      case 'details':
        return 'group';
      case 'iframe':
        return 'iframe';
      case 'table':
        return 'table';
      case 'tr':
        return 'row';
      case 'td':
        return 'cell';
      case 'th':
        return 'columnheader';
      case 'form':
        return 'form';
      case 'article':
        return 'article';
      case 'progress':
        return 'progressbar';
      default:
        return null;
    }
  };

  const roleOf = (el: Element): string | null => {
    const explicit = (el.getAttribute('role') ?? '').trim().split(/\s+/)[0];
    return explicit || implicitRole(el);
  };

  const NAMED_BY_CONTENT = new Set([
    'button',
    'link',
    'tab',
    'heading',
    'option',
    'menuitem',
    'menuitemradio',
    'menuitemcheckbox',
    'checkbox',
    'radio',
    'switch',
    'treeitem',
    'cell',
    'columnheader',
    'row',
    'tooltip',
    'listitem',
  ]);

  const contentText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node as Element;
    if (el.getAttribute('aria-hidden') === 'true') return '';
    if (el instanceof HTMLElement && el.hidden) return '';
    const t = tag(el);
    if (t === 'script' || t === 'style' || t === 'template') return '';
    const label = el.getAttribute('aria-label');
    if (label && label.trim()) return ` ${label} `;
    if (t === 'img') return ` ${el.getAttribute('alt') ?? ''} `;
    if (el instanceof HTMLElement && getComputedStyle(el).display === 'none') return '';
    let out = '';
    for (const child of Array.from(el.childNodes)) out += contentText(child);
    const display = el instanceof HTMLElement ? getComputedStyle(el).display : 'inline';
    return display === 'inline' ? out : ` ${out} `;
  };

  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      const text = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((ref) => (ref ? contentText(ref) : ''))
        .join(' ');
      if (fold(text)) return fold(text);
    }
    const aria = el.getAttribute('aria-label');
    if (aria && fold(aria)) return fold(aria);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length) {
      const text = fold(Array.from(labels).map(contentText).join(' '));
      if (text) return text;
    }
    if (tag(el) === 'img') {
      const alt = el.getAttribute('alt');
      if (alt && fold(alt)) return fold(alt);
    }
    const role = roleOf(el);
    if (role && NAMED_BY_CONTENT.has(role)) {
      const text = fold(contentText(el));
      if (text) return text;
    }
    const title = el.getAttribute('title');
    if (title && fold(title)) return fold(title);
    const placeholder = el.getAttribute('placeholder');
    if (placeholder && fold(placeholder)) return fold(placeholder);
    if (tag(el) === 'iframe') return fold(el.getAttribute('title') ?? '');
    return '';
  };

  const visibleText = (el: Element) => fold(el instanceof HTMLElement ? el.innerText : (el.textContent ?? ''));

  const search = (scope: ParentNode, query: Query): Element[] => {
    let root: ParentNode = scope;
    if (query.within) {
      const outer = search(scope, query.within)[0];
      if (!outer) return [];
      root = outer;
    }
    let all = Array.from(root.querySelectorAll(query.css ?? '*'));
    if (query.role) all = all.filter((el) => roleOf(el) === query.role);
    if (!query.hidden) all = all.filter(isShown);
    if (query.name !== undefined) all = all.filter((el) => nameOf(el) === fold(query.name!));
    if (query.nameContains !== undefined) all = all.filter((el) => nameOf(el).includes(fold(query.nameContains!)));
    if (query.nameStarts !== undefined) all = all.filter((el) => nameOf(el).startsWith(fold(query.nameStarts!)));
    if (query.text !== undefined) {
      const wanted = fold(query.text);
      all = all.filter((el) => visibleText(el).includes(wanted));
      // Text alone names the innermost element that holds it, as a user points at it.
      if (!query.role && !query.css) all = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    }
    return all;
  };

  const all = search(document, q);
  const found = q.nth === undefined ? all : all.slice(q.nth, q.nth + 1);
  return names ? found.map(nameOf) : found;
}

/** The page-side source of `findAll`, for drivers that send scripts as text. */
export const FIND_ALL_SOURCE = findAll.toString();
