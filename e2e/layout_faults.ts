/**
 * Layout faults of the page shown, found in the browser: text cut by a box
 * that clips it, text spilling out of its box over its neighbours, values cut
 * in their fields, and identifiers (serials, accounts, unit ids, books,
 * dates) broken across lines.
 */
import type { Page } from 'playwright-core';

/** Identifier tokens that must stay on one line: 11-digit accounts and other long numbers, serials, unit and company ids, dates. */
const IDENTIFIER_PATTERNS = [
  String.raw`\d{2}[A-Z]\d{6}`,
  String.raw`\d{2}[-/.]\d{2}[-/.]\d{4}`,
  String.raw`\d{6,}`,
  String.raw`[A-Z]{2,4}\d{2}`,
  String.raw`CN[A-Z]{2}`,
];

export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((patterns) => {
    const faults: string[] = [];
    const identifier = new RegExp(`(?<![\\p{L}\\p{N}])(?:${patterns.join('|')})(?![\\p{L}\\p{N}])`, 'gu');
    const SLACK = 1.5;
    const root = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].at(-1);
    if (!root) return ['no page shown'];
    // The drawer and overlays are laid over the page when open.
    // An open drawer or overlay is what the user reads; the page behind it is covered (and its scrolling locked).
    const overlays = [...document.querySelectorAll('ion-menu.show-menu, ion-popover, ion-alert, ion-action-sheet, ion-modal')];
    const scopes: Element[] = overlays.length > 0 ? overlays : [root];

    /** The parent in the rendered tree: a slotted node's slot, a shadow root's host. */
    function renderedParent(node: Node): Element | null {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    }

    function describe(element: Element): string {
      const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${element.tagName.toLowerCase()}${classes}`;
    }

    /** Whether the element cuts what overflows it (a scroller is not: its content can be scrolled to). */
    function clips(style: CSSStyleDeclaration): boolean {
      const cut = (value: string) => value === 'hidden' || value === 'clip';
      return cut(style.overflowX) || cut(style.overflowY) || /paint|content|strict/.test(style.contain);
    }

    function scrolls(style: CSSStyleDeclaration): boolean {
      return /auto|scroll/.test(style.overflowX + style.overflowY);
    }

    /** Text only for screen readers: clipped to nothing on purpose. */
    function hiddenOnPurpose(element: Element): boolean {
      for (let e: Element | null = element; e; e = renderedParent(e)) {
        if (e.classList.contains('visually-hidden') || e.getAttribute('aria-hidden') === 'true' && e.tagName === 'CANVAS') return true;
        // A slot or any box-less element (display: contents) has no size of its own.
        const box = e.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1 && getComputedStyle(e).display !== 'contents') return true;
        if (e === root) break;
      }
      return false;
    }

    function checkText(text: Text): void {
      const content = text.data;
      if (content.trim() === '') return;
      const parent = renderedParent(text);
      if (!parent || hiddenOnPurpose(parent)) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) return;
      // Cut: any clipping box up the tree that the text reaches past, up to the first scroller.
      for (let box: Element | null = parent; box && box !== document.documentElement; box = renderedParent(box)) {
        const style = getComputedStyle(box);
        if (scrolls(style)) break;
        if (!clips(style)) continue;
        const edge = box.getBoundingClientRect();
        const past = rects.some((r) => r.left < edge.left - SLACK || r.right > edge.right + SLACK || r.top < edge.top - SLACK || r.bottom > edge.bottom + SLACK);
        if (past) {
          faults.push(`cut: "${content.trim().slice(0, 40)}" in ${describe(box)}`);
          break;
        }
      }
      // Spilled: the text sideways outside the block that holds it.
      let block: Element | null = parent;
      while (block && /^(inline|contents)/.test(getComputedStyle(block).display)) block = renderedParent(block);
      if (block) {
        const edge = block.getBoundingClientRect();
        if (rects.some((r) => r.left < edge.left - SLACK || r.right > edge.right + SLACK)) faults.push(`spills: "${content.trim().slice(0, 40)}" out of ${describe(block)}`);
      }
      // Identifiers on one line each.
      for (const match of content.matchAll(identifier)) {
        const token = document.createRange();
        token.setStart(text, match.index);
        token.setEnd(text, match.index + match[0].length);
        const lines = new Set([...token.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`broken: "${match[0]}" over ${lines.size} lines in ${describe(parent)}`);
      }
    }

    function checkField(field: HTMLInputElement | HTMLTextAreaElement): void {
      if (field.type === 'hidden' || hiddenOnPurpose(field)) return;
      if (field.value !== '' && field.scrollWidth > field.clientWidth + SLACK) faults.push(`cut: value "${field.value.slice(0, 40)}" of field ${field.closest('ion-input, ion-textarea')?.getAttribute('label') ?? field.getAttribute('aria-label') ?? ''}`);
    }

    /**
     * Every node under `top`, shadow trees included. A tree walker, not
     * childNodes: the components' scoped slots patch childNodes to hide the
     * nodes they draw themselves.
     */
    function walk(top: Node): void {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => (node instanceof Element && getComputedStyle(node).display === 'none' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
      });
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) checkText(node);
        else if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) checkField(node);
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      }
    }

    for (const scope of scopes) walk(scope);
    return faults;
  }, IDENTIFIER_PATTERNS);
}
