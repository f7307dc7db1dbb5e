/*
 * Exercises the layout check in a real browser page whose screen is built to pass it. Tests open
 * the page at a phone size, alter the DOM from inside the browser, then compare what
 * findLayoutFaults returns with an exact list. The first group wants silence from the sound
 * screen, its menu and its dialog; the second puts in faults from a table; the last covers
 * exemptions and which layer is looked at. Functions handed to the page are serialised, so they
 * can use browser globals but no variable or import of the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBuiltPage } from './builtPage';
import { expectCleanLayout, findLayoutFaults, LAYOUT_VIEWPORTS, type LayoutFault } from './layoutCheck';

// The layout check against its own page (e2e/layoutCheckPage): a screen of the app's view kit that passes, and the
// same screen with one fault put in at a time. Each fault must be found alone: a check that also flags what is sound
// around it would bury the real faults of the app's screens.
const built = useBuiltPage({ folder: 'layoutCheckPage', origin: 'http://layout-check.test/' });

/**
 * The page sets window.__layoutPage as the last step of its start-up, once both screens and the
 * menu are in place. Waiting for it lets later code use the handle with "!" and keeps a half-built
 * screen from being measured.
 */
async function openAt(size: { width: number; height: number }): Promise<Page> {
  const page = await built.open();
  await page.setViewportSize(size);
  await page.waitForFunction(() => window.__layoutPage !== undefined);
  return page;
}

/** Runs a change in the page and lets Ionic draw it. */
async function change(page: Page, fn: () => void | Promise<void>): Promise<void> {
  await page.evaluate(fn);
  // A first animation frame callback runs before its frame is painted; the second comes a frame
  // later, when the change has been through layout.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Drops boxes and details, whose figures depend on fonts. The order of the faults stays, and
 * toEqual compares it too.
 */
const summary = (faults: LayoutFault[]) => faults.map((f) => [f.kind, f.itemId, f.text]);

describe('a screen that fits', () => {
  it.each(LAYOUT_VIEWPORTS)('passes at $width × $height, with the menu open and with a dialog open', async (size) => {
    const page = await openAt(size);
    const at = `${size.width} × ${size.height}`;
    await expectCleanLayout(page, `the clean screen at ${at}`);
    await change(page, () => window.__layoutPage!.openMenu());
    await page.locator('ion-menu[data-open] [data-item-id="menuSair"]').waitFor();
    await expectCleanLayout(page, `the menu at ${at}`);
    // The menu is not closed first, so the steps build on each other. The page's confirm discards
    // its promise, since the question stays open, hence the wait for a button of the alert on the
    // next line.
    await change(page, () => window.__layoutPage!.confirm());
    await page.locator('ion-alert button').first().waitFor();
    await expectCleanLayout(page, `the dialog at ${at}`);
  });
});

describe('each fault, found alone, with its item id and text', () => {
  // Each put runs in the browser and must stand alone. The found list follows the order in which
  // the inspector runs its rules, then document order within a rule.
  const cases: { fault: string; put: () => void; found: [string, string | null, string][] }[] = [
    {
      fault: 'a button whose text is wider than the button',
      put: () => {
        const button = document.querySelector('[data-item-id="salvar"]')!;
        button.textContent =
          'Salvar e enviar todas as respostas desta inspeção ao servidor agora, com as fotos e as assinaturas';
        // The fixed height keeps the button from growing with its text, and 44 px still meets the
        // least target size, so no small-target fault joins in.
        (button as HTMLElement).style.height = '44px';
      },
      // The report shortens a long text to 60 characters.
      found: [['clipped-text', 'salvar', 'Salvar e enviar todas as respostas desta inspeção ao servid…']],
    },
    {
      fault: 'a field running past the right edge',
      put: () => {
        // 400 px cannot fit the 360 px viewport used here. The parts inside the field run past the
        // edge too, but only the outermost box is reported.
        (document.querySelector('[data-item-id="onde"]') as HTMLElement).style.minWidth = '400px';
      },
      found: [['past-edge', 'onde', 'Onde:']],
    },
    {
      fault: 'a caption drawn over the caption above it',
      put: () => {
        // Pulls the caption up over the one before it. The earlier text of the pair is the one
        // named; this one goes into the fault's "other".
        (document.querySelector('[data-item-id="local"]') as HTMLElement).style.marginTop = '-1.4em';
      },
      found: [['overlapping-text', 'abertura', 'Abertura: 31/12/2026 00:00']],
    },
    {
      fault: 'a list row cut short with an ellipsis',
      put: () => {
        const row = document.querySelector('[data-item-id="listEventos"] ion-label') as HTMLElement;
        // Only the label's first text node is replaced: setting the label's own textContent would
        // also remove the paragraph with the date.
        row.firstChild!.textContent = 'Inspeção de segurança do bloco A, da garagem e do pátio';
        row.style.whiteSpace = 'nowrap';
      },
      found: [['clipped-text', 'listEventos', 'Inspeção de segurança do bloco A, da garagem e do pátio']],
    },
    {
      fault: 'a segment too narrow for its label, which breaks in the middle of the word',
      put: () => {
        const semana = document.querySelector('ion-segment-button[value="semana"]') as HTMLElement;
        // At most 80 − 16 − 16 = 48 px is left for the label, too little for "Semana" on one line.
        semana.style.cssText = '--padding-start: 16px; --padding-end: 16px; max-width: 80px';
      },
      found: [['split-word', 'periodo', 'Semana']],
    },
    {
      fault: 'a one-line field without its outline',
      put: () => document.querySelector('[data-item-id="onde"]')!.removeAttribute('fill'),
      found: [['borderless-field', 'onde', 'Onde:']],
    },
    {
      fault: 'a button 36 px high',
      put: () => {
        const button = document.querySelector('[data-item-id="salvar"]') as HTMLElement;
        // CSS min-height wins over height, so it has to go before 36 px can take effect.
        button.style.minHeight = '0';
        button.style.height = '36px';
      },
      found: [['small-target', 'salvar', 'Salvar']],
    },
    {
      fault: 'a strip of photos that no longer scrolls sideways',
      put: () => {
        // Content of a strip that scrolls sideways is exempt from the edge rule. Without scrolling
        // the exemption ends, and the buttons reaching past 360 px are reported one by one.
        (document.querySelector('[data-item-id="fotos"]') as HTMLElement).style.overflow = 'visible';
      },
      found: [
        ['past-edge', 'foto3', 'Foto 3'],
        ['past-edge', 'foto4', 'Foto 4'],
      ],
    },
    {
      fault: 'a close button drawn 24 px wide with nothing around it to widen its hit area',
      put: () => {
        const close = document.createElement('button');
        close.dataset.itemId = 'fechar';
        close.textContent = '×';
        close.style.cssText = 'width: 24px; height: 24px; padding: 0; align-self: flex-end';
        document.querySelector('[data-item-id="abertura"]')!.after(close);
      },
      found: [['small-target', 'fechar', '×']],
    },
  ];

  it.each(cases)('$fault', async ({ put, found }) => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    // A clean result before the change proves that whatever is found afterwards comes from the
    // change.
    expect(await findLayoutFaults(page)).toEqual([]);
    await change(page, put);
    expect(summary(await findLayoutFaults(page))).toEqual(found);
  });

  it('reports the boxes and the figures: the hit area of a 36 px button, the boxes of two overlapping texts', async () => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    await change(page, () => {
      const button = document.querySelector('[data-item-id="salvar"]') as HTMLElement;
      button.style.minHeight = '0';
      button.style.height = '36px';
      (document.querySelector('[data-item-id="local"]') as HTMLElement).style.marginTop = '-1.4em';
    });
    const faults = await findLayoutFaults(page);
    const target = faults.find((f) => f.kind === 'small-target')!;
    expect(target.box.height).toBeCloseTo(36, 0);
    // The browser hit-tests at whole pixels: the span probed is the box's to within a pixel.
    expect(target.detail).toMatch(/^hit area >44 × 3[67](\.\d+)? \(at least 44 × 44\)$/);
    const overlap = faults.find((f) => f.kind === 'overlapping-text')!;
    // This caption is longer than 60 characters and is shortened in the report, so only its start
    // is matched.
    expect(overlap.other).toMatchObject({ itemId: 'local', text: expect.stringMatching(/^Local: Bloco A/) });
    expect(overlap.box.y + overlap.box.height).toBeGreaterThan(overlap.other!.box.y);
  });

  it('finds the small buttons of an open dialog, which carry no item id, by their text', async () => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    await change(page, () => {
      const style = document.createElement('style');
      // A style rule is used because the alert's buttons do not exist until confirm is called.
      style.textContent = 'ion-alert.q-dialog button.alert-button { min-height: 0; height: 36px }';
      document.head.appendChild(style);
      window.__layoutPage!.confirm();
    });
    await page.locator('ion-alert button').first().waitFor();
    const faults = await findLayoutFaults(page);
    expect(summary(faults)).toEqual([
      ['small-target', null, 'Não'],
      ['small-target', null, 'Sim'],
    ]);
    // The layer is the alert as a whole, and no fault comes from the screen beneath it.
    expect(faults.every((f) => f.layer === 'ion-alert')).toBe(true);
  });
});

describe('what the check leaves alone and what it still sees', () => {
  it('a 24 px button whose ::before widens its hit area to 44 px passes', async () => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    await change(page, () => {
      const style = document.createElement('style');
      // The inset of −10 px adds 10 px on each side: 24 + 10 + 10 = 44. A hit on a pseudo-element
      // counts as a hit on its button.
      style.textContent =
        '.q-tiny { position: relative; width: 24px; height: 24px; padding: 0; align-self: flex-end }' +
        '.q-tiny::before { content: ""; position: absolute; inset: -10px }';
      document.head.appendChild(style);
      const close = document.createElement('button');
      close.className = 'q-tiny';
      close.textContent = '×';
      document.querySelector('[data-item-id="abertura"]')!.after(close);
    });
    expect(await findLayoutFaults(page)).toEqual([]);
  });

  it('while the menu is open, looks at the menu and not at the screen it covers', async () => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    await change(page, () => {
      // Both buttons are made too small, so "salvar" would show up in the result if the covered
      // screen were still examined.
      for (const id of ['salvar', 'menuSair']) {
        const button = document.querySelector(`[data-item-id="${id}"]`) as HTMLElement;
        button.style.minHeight = '0';
        button.style.height = '36px';
      }
      window.__layoutPage!.openMenu();
    });
    await page.locator('ion-menu[data-open] [data-item-id="menuSair"]').waitFor();
    const faults = await findLayoutFaults(page);
    expect(faults.map((f) => [f.kind, f.itemId, f.layer])).toEqual([['small-target', 'menuSair', 'ion-menu']]);
  });

  it('skips the screen behind the active one, and finds its faults once it is the active one', async () => {
    const page = await openAt(LAYOUT_VIEWPORTS[0]);
    expect(await findLayoutFaults(page)).toEqual([]);
    await change(page, () => window.__layoutPage!.showBehind());
    const faults = await findLayoutFaults(page);
    // Rule order again, not page order: "baixo" stands before "semBorda" on the screen, but tap
    // targets are checked after fields.
    expect(faults.map((f) => [f.kind, f.itemId])).toEqual([
      ['past-edge', 'largo'],
      ['borderless-field', 'semBorda'],
      ['small-target', 'baixo'],
    ]);
  });
});
