import type { Page } from 'playwright-core';
import { inspectLayout, type LayoutFault } from './layoutInspector';

export type { Box, LayoutFault, LayoutFaultKind, LayoutSpot } from './layoutInspector';

/** A tap target smaller than this in either direction is missed by a thumb (CSS px). */
export const MIN_TARGET = 44;

/** The phone sizes every screen is checked at: small and large portrait, and landscape on a clipboard. */
export const LAYOUT_VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
] as const;

/**
 * The layout faults of what the page shows now: the active screen and whatever menu, overlay or panel is open over
 * it (the rules are in layoutInspector.ts). Fonts and finite animations are waited for first, so an alert still
 * sliding in is measured where it comes to rest; spinners and other endless animations are not waited for.
 */
export async function findLayoutFaults(page: Page): Promise<LayoutFault[]> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Ionic animates its overlays and the menu inside their shadow roots, which the document's list leaves out.
    const roots = (): (Document | ShadowRoot)[] => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < found.length; i++) {
        for (const el of found[i].querySelectorAll('*')) if (el.shadowRoot) found.push(el.shadowRoot);
      }
      return found;
    };
    const moving = (a: Animation) =>
      a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity));
    const deadline = performance.now() + 3000;
    while (roots().some((root) => root.getAnimations().some(moving)) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.evaluate(inspectLayout, { minTarget: MIN_TARGET });
}

/** One line a fault, then its detail: what a failing test prints. */
export function formatLayoutFaults(faults: readonly LayoutFault[]): string {
  const box = (b: LayoutFault['box']) => `${b.x},${b.y} ${b.width}×${b.height}`;
  return faults
    .map((f) => {
      const where = `${f.itemId ? `[${f.itemId}] ` : ''}${f.element} "${f.text}" ${box(f.box)} in ${f.layer}`;
      const other = f.other ? `\n    with ${f.other.itemId ? `[${f.other.itemId}] ` : ''}${f.other.element}` : '';
      return `${f.kind}: ${where}\n    ${f.detail}${other}`;
    })
    .join('\n');
}

/** Fails, listing every fault, when the page shows any; `where` names the screen and size in the message. */
export async function expectCleanLayout(page: Page, where: string): Promise<void> {
  const faults = await findLayoutFaults(page);
  if (faults.length) {
    throw new Error(`${faults.length} layout fault(s) on ${where}:\n${formatLayoutFaults(faults)}`);
  }
}
