// The layout check's measuring side: one function that runs inside the page (Playwright serialises it, so it holds
// every helper it uses and imports nothing at run time) and returns the faults it finds in what is rendered now.
//
// What it looks at: the flat tree (shadow roots entered, slotted nodes where they are shown, Ionic's scoped parts
// read through the DOM's own accessors), so the boxes Ionic draws inside ion-button, ion-item or ion-input count like
// any other. What it skips: display none (hidden screens of the viewport stack, a closed menu or overlay), visibility
// hidden, opacity 0, boxes under 1 px and the visually-hidden pattern (clip or clip-path to nothing), with all inside.
// Which layers: the active screen; while the side menu, an Ionic overlay (alert, popover, loading…) or one of the
// app's modal panels (role="dialog", aria-modal) is open, only what is open: the screen under it is covered, Ionic
// freezes its scrolling, and it is checked on its own when nothing covers it.
//
// The rules and their numbers:
// - past-edge: a box or a text reaches more than 0.5 px past the viewport's left or right edge, or past the edge of
//   a scroller it lies in (reached only by scrolling sideways). Exempt: what lies in a container that scrolls
//   sideways on purpose (overflow-x auto/scroll while overflow-y is hidden or clip, or a horizontal scroll snap;
//   overflow-y auto alone makes overflow-x auto too, so that is no sign), and what a narrower ancestor that hides its
//   overflow cuts off before the edge. Only the outermost box past an edge is reported; its descendants repeat it.
// - clipped-text: a text's lines reach past the padding box of an ancestor whose overflow is hidden or clip in that
//   axis: more than 1 px sideways, or more than a fifth of a line's height up or down (a line's box is taller than its
//   glyphs, so a tight line height alone is no cut). The walk up stops at the first ancestor that scrolls in that
//   axis: what a scroller holds is reached by scrolling. It measures the text as laid out (an ellipsis included), so
//   a text the app cuts itself (a title cut to 70 characters and "...") is checked as it is shown.
// - split-word: a word (two or more letters or digits in a row) broken over two lines, as a button too narrow for
//   its label breaks "SEMANA" into "SEMAN" and "A"; text set to hyphenate is left alone.
// - overlapping-text: two texts of different elements in one layer whose line boxes overlap by more than 1 px across
//   and a quarter of the smaller line's height. Texts in the same scroller are compared where they lie, scrolled into
//   view or not; texts in different scrollers only where each is shown.
// - borderless-field: a one-line field (ion-input, a native text-like input) that draws no line along it. A line is
//   a border side or a box shadow of the field, of what is inside it, or of the ancestors (and their shadow parts,
//   ion-item's underline) that hold no other field; it runs along at least half of the field's side, lies within
//   16 px of the field's box and stands out from the background behind the field. A filled background of the field
//   that stands out counts as well.
// - small-target: a control the user taps (Ionic's buttons, toggles, selects, fields and tappable items; native
//   buttons, links and inputs; ARIA buttons, tabs, switches, options and tree items; elements with a data-action;
//   and the outermost element that turns the pointer into a hand) whose hit area is under 44 px either way. The hit
//   area is measured, not read from the drawing: from the centre of the control's visible part, elementFromPoint
//   probes step outwards left, right, up and down (1 px, then a quarter pixel at the border) for as long as the hit
//   still lands in the control (or in a label of a native input); the spans across and down are the hit area. So
//   padding, ::before/::after and label tricks that grow the hit area count, and a control covered at its centre by
//   a box of its own layer measures 0. Chromium hit-tests at whole pixels, so a span is right to within a pixel and
//   a fault is one at least half a pixel short. Before probing, vertical scrollers are scrolled to bring the control
//   to their middle (and put back afterwards); a control not wholly in view in a sideways scroller is left for when
//   it is, one covered by another layer for when that closes. A control that takes no pointer (pointer-events none:
//   disabled) is measured by its box. Not seen: a part of a row that a delegated click handler tells apart by its
//   name only (an image in a list row with no data-action, role or pointer cursor).

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type LayoutFaultKind =
  'past-edge' | 'clipped-text' | 'split-word' | 'overlapping-text' | 'borderless-field' | 'small-target';

/** One thing on the page: the nearest item id, a short selector of the element, its text and its box. */
export interface LayoutSpot {
  itemId: string | null;
  element: string;
  text: string;
  box: Box;
}

export interface LayoutFault extends LayoutSpot {
  kind: LayoutFaultKind;
  /** The screen, menu, overlay or panel it lies in. */
  layer: string;
  /** What is wrong, with the figures. */
  detail: string;
  /** overlapping-text: the other text; clipped-text: the box that cuts the text. */
  other?: LayoutSpot;
}

export interface InspectOptions {
  /** The least hit area, across and down, in CSS px. */
  minTarget: number;
}

export function inspectLayout(options: InspectOptions): LayoutFault[] {
  interface Info {
    el: Element;
    parent: Info | null;
    children: Info[];
    style: CSSStyleDeclaration;
    rect: DOMRect;
    layer: Info | null;
    itemId: string | null;
    /** Shown in itself: visibility visible and not transparent (a box may still be empty). */
    shown: boolean;
    /** Inside a container that scrolls sideways on purpose. */
    inSideways: boolean;
    /** Inside an Ionic control's own parts (its shadow tree, a field's native input): not a control of its own. */
    internal: boolean;
    /** A fault past this edge was reported for this element or an ancestor. */
    pastLeft: boolean;
    pastRight: boolean;
    fieldCount: number;
    /** In a layer the check looks at (see `covered`). */
    inScope: boolean;
  }
  interface Run {
    /** The element the text lies in as laid out (a slot, for slotted text). */
    parent: Info;
    /** The element that holds the text in the document, named in the report. */
    owner: Element;
    nodes: Text[];
    text: string;
    lines: DOMRect[];
    bounds: DOMRect;
  }
  type Rect = { left: number; top: number; right: number; bottom: number };

  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  // Layers: a screen of the viewport, or what opens over it. An Ionic overlay or the side menu is one layer with all
  // it holds (ion-alert's own role="dialog" box included); the app's own modal panels are layers of their own.
  const OVERLAYS = 'ion-alert, ion-popover, ion-loading, ion-modal, ion-action-sheet, ion-toast, ion-picker, ion-menu';
  const PANELS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';
  const SCREENS = '.q-screen';
  const CONTROLS = [
    'ion-button',
    'ion-back-button',
    'ion-menu-button',
    'ion-fab-button',
    'ion-segment-button',
    'ion-tab-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-range',
    'ion-datetime-button',
    'ion-item[button]',
    'ion-item[href]',
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="option"]',
    '[role="menuitem"]',
    '[role="treeitem"]',
    '[role="link"]',
    '[data-action]',
  ].join(', ');
  /** Ionic fields without a shadow root: what is inside them is their own parts. */
  const SCOPED_FIELDS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR']);
  const NO_TEXT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TEXTAREA', 'OPTION', 'SELECT', 'TITLE']);
  const ONE_LINE_TYPES = new Set(['text', 'search', 'email', 'number', 'tel', 'url', 'password', 'date', 'time']);
  const IGNORED_CLASS = /^(hydrated|md|ios|sc-.*|ion-activatable.*|ion-focusable|in-.*|button-.*-?solid)$/;

  // ---- the flat tree -------------------------------------------------------------------------------------------

  const infos = new Map<Element, Info>();
  const runs: Run[] = [];

  // Ionic's scoped elements (ion-input, ion-alert) emulate slots by overriding childNodes and parentNode on the
  // element to show only the nodes a page put in; the DOM's own accessors show what is laid out.
  const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get! as (this: Node) => NodeList;
  const parentOf = Object.getOwnPropertyDescriptor(Node.prototype, 'parentNode')!.get! as (this: Node) => Node | null;
  const childrenOf = (node: Node): Node[] => [...childNodesOf.call(node)];

  function flatChildren(el: Element): Node[] {
    if (el.shadowRoot) return childrenOf(el.shadowRoot);
    if (el instanceof HTMLSlotElement) {
      const assigned = el.assignedNodes({ flatten: true });
      return assigned.length ? assigned : childrenOf(el);
    }
    return childrenOf(el);
  }

  function flatParent(node: Node): Element | null {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = parentOf.call(node);
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  }

  function visuallyHidden(style: CSSStyleDeclaration, rect: DOMRect): boolean {
    if (/rect\(\s*0(px)?[\s,]+0(px)?[\s,]+0(px)?[\s,]+0(px)?\s*\)/.test(style.clip)) return true;
    if (/inset\(\s*(50|100)%/.test(style.clipPath)) return true;
    return style.overflow !== 'visible' && (rect.width <= 1 || rect.height <= 1);
  }

  function isSideways(style: CSSStyleDeclaration): boolean {
    const x = style.overflowX === 'auto' || style.overflowX === 'scroll';
    const yFixed = style.overflowY === 'hidden' || style.overflowY === 'clip';
    return (x && yFixed) || /\b(x|inline|both)\b/.test(style.scrollSnapType);
  }

  function walk(el: Element, parent: Info | null, internal: boolean, opacity: number): void {
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    const rect = el.getBoundingClientRect();
    if (visuallyHidden(style, rect)) return;
    const ownOpacity = opacity * Number(style.opacity || '1');
    const info: Info = {
      el,
      parent,
      children: [],
      style,
      rect,
      layer: null,
      itemId: (el as HTMLElement).dataset?.itemId ?? parent?.itemId ?? null,
      shown: style.visibility === 'visible' && ownOpacity > 0,
      inSideways: !!parent && (parent.inSideways || isSideways(parent.style)),
      internal,
      pastLeft: parent?.pastLeft ?? false,
      pastRight: parent?.pastRight ?? false,
      fieldCount: 0,
      inScope: true,
    };
    const inOverlay = !!parent?.layer?.el.matches(OVERLAYS);
    info.layer =
      el.matches(`${OVERLAYS}, ${SCREENS}`) || (!inOverlay && el.matches(PANELS)) ? info : (parent?.layer ?? null);
    infos.set(el, info);
    parent?.children.push(info);
    if (ownOpacity <= 0) return;
    const host = el.shadowRoot ? el : null;
    const pending: Text[] = [];
    for (const child of flatChildren(el)) {
      if (child instanceof Text) {
        if (/\S/.test(child.data) && !NO_TEXT.has(el.tagName)) pending.push(child);
        continue;
      }
      if (!(child instanceof Element)) continue;
      let childInternal = internal;
      if (el instanceof HTMLSlotElement) {
        // Slotted nodes belong to the host's light tree, not to its parts.
        const slotHost = (el.getRootNode() as ShadowRoot).host;
        childInternal = infos.get(slotHost)?.internal ?? false;
      } else if (host && isIonicControl(host)) childInternal = true;
      else if (SCOPED_FIELDS.has(el.tagName)) childInternal = true;
      walk(child, info, childInternal, ownOpacity);
    }
    if (pending.length) addRun(info, pending);
  }

  function isIonicControl(el: Element): boolean {
    return el.tagName.startsWith('ION-') && el.matches(CONTROLS);
  }

  function addRun(parent: Info, nodes: Text[]): void {
    const lines: DOMRect[] = [];
    const range = document.createRange();
    for (const node of nodes) {
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width >= 1 && r.height >= 1) lines.push(r);
    }
    if (!lines.length) return;
    const text = nodes
      .map((n) => n.data)
      .join('')
      .replace(/\s+/g, ' ')
      .trim();
    const owner = (parentOf.call(nodes[0]) as Element | null) ?? parent.el;
    runs.push({ parent, owner, nodes, text, lines, bounds: union(lines) });
  }

  // ---- geometry ------------------------------------------------------------------------------------------------

  function union(rects: Rect[]): DOMRect {
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    return new DOMRect(left, top, right - left, bottom - top);
  }

  function intersect(a: Rect, b: Rect): Rect | null {
    const r = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    };
    return r.right > r.left && r.bottom > r.top ? r : null;
  }

  /** The box an element clips its content to (its padding box), scaled as a transform scales it. */
  function paddingBox(info: Info): Rect {
    const el = info.el as HTMLElement;
    const sx = el.offsetWidth ? info.rect.width / el.offsetWidth : 1;
    const sy = el.offsetHeight ? info.rect.height / el.offsetHeight : 1;
    const left = info.rect.left + el.clientLeft * sx;
    const top = info.rect.top + el.clientTop * sy;
    return { left, top, right: left + el.clientWidth * sx, bottom: top + el.clientHeight * sy };
  }

  const clips = (o: string): boolean => o !== 'visible';
  const hides = (o: string): boolean => o === 'hidden' || o === 'clip';
  const scrolls = (o: string): boolean => o === 'auto' || o === 'scroll';

  function canClip(info: Info): boolean {
    const d = info.style.display;
    return d !== 'contents' && d !== 'inline' && info.el.tagName !== 'SLOT';
  }

  function containsPositioned(style: CSSStyleDeclaration, fixed: boolean): boolean {
    const painted =
      style.transform !== 'none' ||
      style.perspective !== 'none' ||
      style.filter !== 'none' ||
      /transform|perspective/.test(style.willChange) ||
      /paint|layout|strict|content/.test(style.contain);
    return painted || (!fixed && style.position !== 'static');
  }

  /**
   * The ancestors whose overflow clips this element's box: an absolutely placed box escapes the ancestors between it
   * and its containing block, a fixed one all but a transformed ancestor.
   */
  function clippersOf(start: Info): Info[] {
    const found: Info[] = [];
    let escaping: 'none' | 'absolute' | 'fixed' =
      start.style.position === 'absolute' ? 'absolute' : start.style.position === 'fixed' ? 'fixed' : 'none';
    for (let a = start.parent; a; a = a.parent) {
      const contains = escaping === 'none' || containsPositioned(a.style, escaping === 'fixed');
      if (contains) {
        escaping = 'none';
        if (canClip(a) && (clips(a.style.overflowX) || clips(a.style.overflowY))) found.push(a);
      }
      if (contains || escaping === 'absolute') {
        if (a.style.position === 'absolute') escaping = 'absolute';
        else if (a.style.position === 'fixed') escaping = 'fixed';
      }
    }
    return found;
  }

  // ---- reporting -----------------------------------------------------------------------------------------------

  const round = (n: number): number => Math.round(n * 10) / 10;
  const boxOf = (r: Rect): Box => ({
    x: round(r.left),
    y: round(r.top),
    width: round(r.right - r.left),
    height: round(r.bottom - r.top),
  });
  const shorten = (t: string): string => (t.length > 60 ? `${t.slice(0, 59)}…` : t);

  function describe(el: Element): string {
    const classes = [...el.classList].filter((c) => !IGNORED_CLASS.test(c)).slice(0, 3);
    const own = el.tagName.toLowerCase() + classes.map((c) => `.${c}`).join('');
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? `${root.host.tagName.toLowerCase()} › ${own}` : own;
  }

  function textOf(el: Element): string {
    const label = el.getAttribute('aria-label') ?? el.getAttribute('label') ?? el.getAttribute('title');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return shorten(label || text || el.getAttribute('alt') || el.getAttribute('placeholder') || '');
  }

  function layerName(info: Info): string {
    const root = info.layer;
    if (!root) return 'page';
    const id = (root.el as HTMLElement).dataset?.itemId;
    const kind = root.el.matches('.q-screen') ? 'screen' : root.el.tagName.toLowerCase();
    return id ? `${kind} ${id}` : kind;
  }

  function spot(info: Info, text: string, box: Rect, el: Element = info.el): LayoutSpot {
    return { itemId: info.itemId, element: describe(el), text: shorten(text), box: boxOf(box) };
  }

  const faults: LayoutFault[] = [];
  function report(kind: LayoutFaultKind, at: LayoutSpot, layerOfFault: Info, detail: string, other?: LayoutSpot) {
    faults.push({ kind, layer: layerName(layerOfFault), detail, ...at, ...(other ? { other } : {}) });
  }
  const runSpot = (run: Run): LayoutSpot => spot(run.parent, run.text, run.bounds, run.owner);

  // ---- the checks ----------------------------------------------------------------------------------------------

  interface Past {
    left: number;
    right: number;
    /** Where the edge passed lies: the viewport's, or that of a scroller the box is cut by. */
    leftEdge: string;
    rightEdge: string;
  }

  /**
   * How far past each edge a box reaches. An ancestor that hides what overflows it and ends before the viewport's edge
   * cuts the box off first: no fault on that side. An ancestor that scrolls (without doing so sideways on purpose)
   * makes its own edge the one to pass: what lies beyond it is reached only by scrolling sideways.
   */
  function pastEdges(info: Info, box: Rect, clippers: Info[]): Past {
    const past: Past = { left: -box.left, right: box.right - vw, leftEdge: 'viewport', rightEdge: 'viewport' };
    let leftDone = info.pastLeft;
    let rightDone = info.pastRight;
    if (leftDone) past.left = 0;
    if (rightDone) past.right = 0;
    for (const c of clippers) {
      if (leftDone && rightDone) break;
      if (!clips(c.style.overflowX)) continue;
      const pad = paddingBox(c);
      const scroller = scrolls(c.style.overflowX);
      if (!leftDone && (scroller || pad.left > 0.5)) {
        past.left = scroller ? Math.max(0, pad.left) - box.left : 0;
        if (scroller && pad.left > 0.5) past.leftEdge = describe(c.el);
        leftDone = true;
      }
      if (!rightDone && (scroller || pad.right < vw - 0.5)) {
        past.right = scroller ? box.right - Math.min(vw, pad.right) : 0;
        if (scroller && pad.right < vw - 0.5) past.rightEdge = describe(c.el);
        rightDone = true;
      }
    }
    return past;
  }

  function checkEdges(): void {
    const judge = (info: Info, at: LayoutSpot, box: Rect, clippers: Info[]): void => {
      const past = pastEdges(info, box, clippers);
      const left = past.left > 0.5;
      const right = past.right > 0.5;
      if (!left && !right) return;
      const detail = [
        left ? `reaches ${round(past.left)} px past the left edge of the ${edgeName(past.leftEdge)}` : '',
        right ? `reaches ${round(past.right)} px past the right edge of the ${edgeName(past.rightEdge)}` : '',
      ]
        .filter(Boolean)
        .join('; ');
      report('past-edge', at, info, detail);
      markPast(info, left, right);
    };
    for (const info of infos.values()) {
      if (!info.inScope || !info.shown || info.inSideways || info.rect.width < 1 || info.rect.height < 1) continue;
      judge(info, spot(info, textOf(info.el), info.rect), info.rect, clippersOf(info));
    }
    // A text may run out of a box that fits (white-space: nowrap): its own lines are measured too.
    for (const run of runs) {
      if (!run.parent.inScope || !run.parent.shown || run.parent.inSideways) continue;
      judge(run.parent, runSpot(run), run.bounds, [run.parent, ...clippersOf(run.parent)].filter(canClip));
    }
  }

  function edgeName(edge: string): string {
    return edge === 'viewport' ? `${vw} px viewport` : `scroller ${edge}`;
  }

  function markPast(info: Info, left: boolean, right: boolean): void {
    info.pastLeft ||= left;
    info.pastRight ||= right;
    for (const child of info.children) markPast(child, left, right);
  }

  function checkClippedText(): void {
    for (const run of runs) {
      // Text already reported running past the screen's edge is cut there too: one fault, not two.
      if (!run.parent.inScope || !run.parent.shown || run.parent.pastLeft || run.parent.pastRight) continue;
      let stopX = false;
      let stopY = false;
      for (const a of [run.parent, ...clippersOf(run.parent)]) {
        if (!canClip(a)) continue;
        const pad = paddingBox(a);
        const cutX =
          !stopX && hides(a.style.overflowX) && (run.bounds.right > pad.right + 1 || run.bounds.left < pad.left - 1);
        const cutY =
          !stopY &&
          hides(a.style.overflowY) &&
          run.lines.some((l) => {
            const slack = Math.max(1, l.height / 5);
            return l.bottom - pad.bottom > slack || pad.top - l.top > slack;
          });
        if (cutX || cutY) {
          const how = cutX && cutY ? 'across and down' : cutX ? 'across' : 'down';
          const detail = `text ${boxText(run.bounds)} cut ${how} by the ${describe(a.el)} box ${boxText(pad)}`;
          report('clipped-text', runSpot(run), run.parent, detail, spot(a, textOf(a.el), pad));
          break;
        }
        stopX ||= scrolls(a.style.overflowX);
        stopY ||= scrolls(a.style.overflowY);
        if ((stopX && stopY) || a === run.parent.layer) break;
      }
    }
  }

  /** A word broken over two lines ("SEMAN" / "A") reads as two words: each word of a text stays on one line. */
  function checkSplitWords(): void {
    const range = document.createRange();
    for (const run of runs) {
      if (!run.parent.inScope || !run.parent.shown || run.parent.style.hyphens === 'auto') continue;
      if (new Set(run.lines.map((l) => Math.round(l.top))).size < 2) continue;
      const split = run.nodes.some((node) =>
        [...node.data.matchAll(/[\p{L}\p{N}]{2,}/gu)].some((word) => {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = [...range.getClientRects()].filter((r) => r.width >= 1).map((r) => r.top);
          return tops.length > 1 && Math.max(...tops) - Math.min(...tops) > run.lines[0].height / 2;
        }),
      );
      if (split) report('split-word', runSpot(run), run.parent, `a word of the text is broken over two lines`);
    }
  }

  function boxText(r: Rect): string {
    const b = boxOf(r);
    return `${b.x},${b.y} ${b.width}×${b.height}`;
  }

  function checkOverlaps(): void {
    interface Placed {
      run: Run;
      scroller: Info | null;
      local: Rect[];
      shownLines: Rect[];
    }
    const placed: Placed[] = [];
    const screen = { left: 0, top: 0, right: vw, bottom: vh };
    for (const run of runs) {
      if (!run.parent.inScope || !run.parent.shown) continue;
      let clip: Rect | null = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
      let scroller: Info | null = null;
      let local: Rect | null = null;
      for (const a of [run.parent, ...clippersOf(run.parent)].filter(canClip)) {
        if (!clips(a.style.overflowX) && !clips(a.style.overflowY)) continue;
        if (!scroller && (scrolls(a.style.overflowX) || scrolls(a.style.overflowY))) {
          scroller = a;
          local = clip;
        }
        const pad = paddingBox(a);
        clip =
          clip &&
          intersect(clip, {
            left: clips(a.style.overflowX) ? pad.left : -1e6,
            right: clips(a.style.overflowX) ? pad.right : 1e6,
            top: clips(a.style.overflowY) ? pad.top : -1e6,
            bottom: clips(a.style.overflowY) ? pad.bottom : 1e6,
          });
      }
      local = scroller ? local : clip;
      const cut = (within: Rect | null) =>
        within ? run.lines.map((l) => intersect(l, within)).filter((l): l is Rect => !!l) : [];
      placed.push({ run, scroller, local: cut(local), shownLines: cut(clip && intersect(clip, screen)) });
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i];
        const b = placed[j];
        if (a.run.parent === b.run.parent || a.run.parent.layer !== b.run.parent.layer) continue;
        const same = a.scroller === b.scroller;
        const hit = overlapOf(same ? a.local : a.shownLines, same ? b.local : b.shownLines);
        if (!hit) continue;
        const detail = `text ${boxText(a.run.bounds)} overlaps "${shorten(b.run.text)}" ${boxText(b.run.bounds)} by ${boxText(hit)}`;
        report('overlapping-text', runSpot(a.run), a.run.parent, detail, runSpot(b.run));
      }
    }
  }

  function overlapOf(as: Rect[], bs: Rect[]): Rect | null {
    for (const a of as) {
      for (const b of bs) {
        const r = intersect(a, b);
        if (!r) continue;
        const least = Math.min(a.bottom - a.top, b.bottom - b.top);
        if (r.right - r.left > 1 && r.bottom - r.top > Math.max(1, least / 4)) return r;
      }
    }
    return null;
  }

  type Rgba = [number, number, number, number];
  function colour(value: string): Rgba | null {
    if (value === 'transparent') return [0, 0, 0, 0];
    const rgb = /^rgba?\(([^)]+)\)$/.exec(value);
    if (rgb) {
      const [r, g, b, a] = rgb[1].split(/[\s,/]+/).map(Number);
      return [r, g, b, a ?? 1];
    }
    const srgb = /^color\(srgb ([^)]+)\)$/.exec(value);
    if (srgb) {
      const [r, g, b, a] = srgb[1].split(/[\s/]+/).map(Number);
      return [r * 255, g * 255, b * 255, a ?? 1];
    }
    return null;
  }

  /** Whether a colour shows against a background (a colour this cannot read counts as showing). */
  function standsOut(value: string, behind: Rgba): boolean {
    const c = colour(value);
    if (!c) return true;
    const diff = Math.max(...[0, 1, 2].map((i) => Math.abs(c[i] - behind[i])));
    return c[3] >= 0.1 && diff * c[3] >= 24;
  }

  function backgroundBehind(info: Info): Rgba {
    for (let a = info.parent; a; a = a.parent) {
      const c = colour(a.style.backgroundColor);
      if (c && c[3] >= 0.5) return c;
    }
    return [255, 255, 255, 1];
  }

  function subtree(info: Info, throughSlots: boolean): Info[] {
    const all: Info[] = [];
    const visit = (i: Info): void => {
      all.push(i);
      if (!throughSlots && i.el.tagName === 'SLOT') return;
      i.children.forEach(visit);
    };
    visit(info);
    return all;
  }

  function drawsLine(c: Info, field: DOMRect, behind: Rgba): boolean {
    if (!c.shown || c.rect.width < 0.5 || c.rect.height < 0.5) return false;
    const s = c.style;
    const r = c.rect;
    if (s.boxShadow !== 'none' && intersect(r, grow(field, 16))) return true;
    const near = (v: number, lo: number, hi: number) => v >= lo - 16 && v <= hi + 16;
    const side = (name: 'Top' | 'Bottom' | 'Left' | 'Right'): boolean => {
      const width = parseFloat(s.getPropertyValue(`border-${name.toLowerCase()}-width`));
      const style = s.getPropertyValue(`border-${name.toLowerCase()}-style`);
      if (!(width >= 0.5) || style === 'none' || style === 'hidden') return false;
      if (!standsOut(s.getPropertyValue(`border-${name.toLowerCase()}-color`), behind)) return false;
      if (name === 'Top' || name === 'Bottom') {
        const at = name === 'Top' ? r.top : r.bottom;
        return r.width >= field.width / 2 && near(at, field.top, field.bottom) && overlapsX(r, field);
      }
      const at = name === 'Left' ? r.left : r.right;
      return r.height >= field.height / 2 && near(at, field.left, field.right) && overlapsY(r, field);
    };
    return side('Bottom') || side('Top') || side('Left') || side('Right');
  }

  const grow = (r: Rect, by: number): Rect => ({
    left: r.left - by,
    top: r.top - by,
    right: r.right + by,
    bottom: r.bottom + by,
  });
  const overlapsX = (a: Rect, b: Rect) => Math.min(a.right, b.right) > Math.max(a.left, b.left);
  const overlapsY = (a: Rect, b: Rect) => Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

  function checkFields(): void {
    const fields = [...infos.values()].filter(
      (i) =>
        i.inScope &&
        i.shown &&
        i.rect.width >= 1 &&
        i.rect.height >= 1 &&
        (i.el.tagName === 'ION-INPUT' ||
          (i.el instanceof HTMLInputElement && !i.internal && ONE_LINE_TYPES.has(i.el.type))),
    );
    for (const f of fields) for (let a: Info | null = f; a; a = a.parent) a.fieldCount++;
    for (const f of fields) {
      const behind = backgroundBehind(f);
      const own = subtree(f, true);
      const around: Info[] = [];
      for (let a = f.parent; a && a.fieldCount === 1; a = a.parent) {
        around.push(a);
        if (a.el.shadowRoot) around.push(...a.children.flatMap((c) => subtree(c, false)));
        if (a === f.layer) break;
      }
      const filled = own.some((c) => {
        const bg = c.style.backgroundColor;
        return (
          c.shown &&
          c.rect.width >= f.rect.width / 2 &&
          c.rect.height >= f.rect.height / 2 &&
          bg !== 'rgba(0, 0, 0, 0)' &&
          standsOut(bg, behind)
        );
      });
      if (filled || [...own, ...around].some((c) => drawsLine(c, f.rect, behind))) continue;
      const detail = 'a one-line field with no border, underline or fill of its own';
      report('borderless-field', spot(f, textOf(f.el), f.rect), f, detail);
    }
  }

  function deepHit(x: number, y: number): Element | null {
    let el = document.elementFromPoint(x, y);
    for (let depth = 0; el?.shadowRoot && depth < 32; depth++) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  }

  function within(el: Element | null, target: Element, labels: readonly Element[]): boolean {
    for (let n: Element | null = el; n; n = flatParent(n)) if (n === target || labels.includes(n)) return true;
    return false;
  }

  function layerOf(el: Element): Element | null {
    for (let n: Element | null = el; n; n = flatParent(n)) {
      const info = infos.get(n);
      if (info) return info.layer?.el ?? null;
    }
    return null;
  }

  function checkTargets(): void {
    const controls = [...infos.values()].filter(
      (i) =>
        i.inScope &&
        i.shown &&
        !i.internal &&
        i.el.tagName !== 'ION-BACKDROP' &&
        i.rect.width >= 1 &&
        i.rect.height >= 1 &&
        (i.el.matches(CONTROLS) || (i.style.cursor === 'pointer' && i.parent?.style.cursor !== 'pointer')),
    );
    const scrolled = new Map<Element, number>();
    try {
      for (const c of controls) measureTarget(c, scrolled);
    } finally {
      for (const [el, top] of [...scrolled].reverse()) el.scrollTop = top;
    }
  }

  function measureTarget(c: Info, scrolled: Map<Element, number>): void {
    const min = options.minTarget;
    const el = c.el;
    const text = textOf(el);
    if (c.style.pointerEvents === 'none') {
      const r = el.getBoundingClientRect();
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const detail = `box ${round(r.width)} × ${round(r.height)} takes no pointer (at least ${min} × ${min})`;
        report('small-target', spot(c, text, r), c, detail);
      }
      return;
    }
    // Bring it to the middle of each vertical scroller it is out of, innermost first.
    for (let a = c.parent; a; a = a.parent) {
      const s = a.el as HTMLElement;
      if (!scrolls(a.style.overflowY) || s.scrollHeight <= s.clientHeight + 1) continue;
      const r = el.getBoundingClientRect();
      const pad = a.el.getBoundingClientRect();
      const inView = r.top >= pad.top && r.bottom <= pad.bottom;
      if (inView) continue;
      if (!scrolled.has(s)) scrolled.set(s, s.scrollTop);
      s.scrollTop += r.top + r.height / 2 - (pad.top + pad.height / 2);
    }
    const r = el.getBoundingClientRect();
    let view: Rect | null = intersect(r, { left: 0, top: 0, right: vw, bottom: vh });
    for (const a of clippersOf(c)) {
      if (!view) break;
      const pad = a.el.getBoundingClientRect();
      const whole = r.left >= pad.left - 0.5 && r.right <= pad.right + 0.5;
      if (!whole && isSideways(a.style)) return;
      const x = clips(a.style.overflowX);
      const y = clips(a.style.overflowY);
      view = intersect(view, {
        left: x ? pad.left : -1e6,
        right: x ? pad.right : 1e6,
        top: y ? pad.top : -1e6,
        bottom: y ? pad.bottom : 1e6,
      });
    }
    // Out of view: past an edge (reported as such) or clipped away.
    if (!view) return;
    const cx = (view.left + view.right) / 2;
    const cy = (view.top + view.bottom) / 2;
    const labels = el instanceof HTMLInputElement && el.labels ? [...el.labels] : [];
    const hits = (x: number, y: number) => within(deepHit(x, y), el, labels);
    if (!hits(cx, cy)) {
      const over = deepHit(cx, cy);
      if (!over || layerOf(over) !== layerOf(el)) return;
      report('small-target', spot(c, text, r), c, `covered at its centre by ${describe(over)} "${textOf(over)}"`);
      return;
    }
    const reach = (dx: number, dy: number): number => {
      let k = 0;
      while (k <= min && hits(cx + dx * (k + 1), cy + dy * (k + 1))) k++;
      if (k > min) return k;
      let fine = k;
      for (const step of [0.25, 0.5, 0.75]) {
        if (!hits(cx + dx * (k + step), cy + dy * (k + step))) break;
        fine = k + step;
      }
      return fine;
    };
    const across = reach(-1, 0) + reach(1, 0);
    const down = reach(0, -1) + reach(0, 1);
    if (across + 0.5 < min || down + 0.5 < min) {
      const span = (v: number) => (v > min ? `>${min}` : String(round(v)));
      report(
        'small-target',
        spot(c, text, r),
        c,
        `hit area ${span(across)} × ${span(down)} (at least ${min} × ${min})`,
      );
    }
  }

  walk(document.documentElement, null, false, 1);
  const covers = (layer: Info | null): boolean => !!layer && !layer.el.matches(`${SCREENS}, ion-toast`);
  const covered = [...infos.values()].some((i) => i.layer === i && covers(i) && i.shown && i.rect.width >= 1);
  for (const info of infos.values()) info.inScope = !covered || covers(info.layer);
  checkEdges();
  checkClippedText();
  checkSplitWords();
  checkOverlaps();
  checkFields();
  checkTargets();
  return faults;
}
