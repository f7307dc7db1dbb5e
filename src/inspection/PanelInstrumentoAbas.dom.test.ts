/*
 * Builds real event pages and checks which event a tap fires, what is in sight, and when elements
 * enter the document. Most tests get their page from one helper that logs fired events as
 * "name:itemId" strings, so an expected list checks names, buttons and order together. The mode
 * flags sit on the shared `util` object: some are read while the page is built, others at the tap,
 * so when a test sets them matters. They are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import type { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { ROUTED_EVENTS } from './modeRouting';
import { PanelInstrumentoAbas, type BadgeButton } from './PanelInstrumentoAbas';

/**
 * Taken when the module loads, before a test touches the flags. A test that changes another flag
 * of `util` must add it here, or its value leaks into the tests after it.
 */
const INITIAL = { INSPECAO_VISUAL: util.INSPECAO_VISUAL, DESVIOS: util.DESVIOS, PLANOACAO_ATIVA: util.PLANOACAO_ATIVA };
afterEach(() => void Object.assign(util, INITIAL));

/** Every name the page fires, with the button it carried, for a page built in the given mode. */
function recordedPage(visual = false): { page: PanelInstrumentoAbas; fired: string[] } {
  // The flag is raised only around the constructor and is false again on return, so a test that
  // taps in visual mode has to set it itself.
  util.INSPECAO_VISUAL = visual;
  const page = new PanelInstrumentoAbas();
  util.INSPECAO_VISUAL = false;
  const fired: string[] = [];
  // Listening to the whole routed list, not just the expected name, makes a wrong or extra event
  // show up in `fired`.
  for (const name of [...ROUTED_EVENTS, 'addCampo', 'addDim'] as const) {
    page.on(name, (button, from) => {
      expect(from).toBe(page);
      fired.push(`${name}:${button.itemId ?? ''}`);
    });
  }
  return { page, fired };
}

const tap = (button: Button): void => button.el.click();
/**
 * Gives undefined for a button without an icon and null for an icon without a name, so either one
 * fails a comparison with an arrow name.
 */
const icon = (button: Button): string | null | undefined => button.el.querySelector('ion-icon')?.getAttribute('name');

describe('mode routing', () => {
  type Flags = [visual: boolean, plan: boolean | null, desvios: boolean];
  // The btnFinish rows fix an order of precedence: visual wins over plan, plan over deviations,
  // and with no flag set the name is finalizacaoIns. So [true, true, true] fires finalizacaoInsD
  // and [false, true, true] fires finalizacaoPL.
  const none: Flags = [false, null, false];
  // The flags are set after the page is built: the name is chosen when the button is tapped.
  it.each<[string, Flags, string]>([
    ['btnCamCapa', [true, false, false], 'openGalleryCapaInsD'],
    ['btnCamCapa', [false, true, true], 'openGalleryCapa'],
    ['backList', [false, true, false], 'backListAbaPlano'],
    ['backList', [true, false, true], 'backListAba'],
    ['btnAss', [true, false, false], 'openAssD'],
    ['btnAss', [false, true, true], 'openAss'],
    ['btnCmp', [true, false, false], 'closeAbaInsD'],
    ['btnCmp', [false, true, true], 'closeAba'],
    ['btnFinish', [true, false, false], 'finalizacaoInsD'],
    ['btnFinish', [true, false, true], 'finalizacaoInsD'],
    ['btnFinish', [true, true, true], 'finalizacaoInsD'],
    ['btnFinish', [false, true, true], 'finalizacaoPL'],
    ['btnFinish', [false, false, true], 'finalizacaoDesvios'],
    ['btnFinish', none, 'finalizacaoIns'],
    ['btnDeleteDesvios', none, 'deleteDesviosTotais'],
    ['btnDeleteDesvios', [true, true, true], 'deleteDesviosTotais'],
  ])('%s with visual, plan, deviations %j fires %s', (itemId, [visual, plan, desvios], name) => {
    const { page, fired } = recordedPage();
    util.INSPECAO_VISUAL = visual;
    util.PLANOACAO_ATIVA = plan;
    util.DESVIOS = desvios;
    // The click reaches buttons that start hidden too, such as backList and btnDeleteDesvios, so
    // the routing is tested without first showing them.
    tap(page.down<Button>(itemId));
    expect(fired).toEqual([`${name}:${itemId}`]);
  });

  it('a disabled button fires nothing', () => {
    const { page, fired } = recordedPage();
    page.btnFinish.setDisabled(true);
    tap(page.btnFinish);
    expect(fired).toEqual([]);
  });
});

describe('the event page', () => {
  it('opens with the toolbar and only the general information in sight, every body collapsed', () => {
    const { page } = recordedPage();
    expect([PanelInstrumentoAbas.xtype, page.itemId]).toEqual(['panelinstrumentoabas', 'panelInsAbas']);
    // Hidden items and items without an id are dropped; the comparison that follows also fixes the
    // left-to-right order.
    const toolbar = page.listToolBar.getItems().filter((item) => !item.isHidden() && item.itemId);
    expect(toolbar.map((item) => item.itemId)).toEqual([
      'cronoLabel',
      'cronoId',
      'listToolBarTitle',
      'btnCamCapa',
      'btnFinish',
      'btnCmp',
    ]);
    expect(page.down<Label>('listToolBarTitle').getText()).toBe('');
    expect(page.cronoLabel.getText()).toBe('Duração: ');
    expect([page.backList.isHidden(), page.btnDeleteDesvios.isHidden()]).toEqual([true, true]);
    const sections = ['panelInfoGeral', 'panelInfoAd', 'panelReqs', 'panelConc', 'panelReins', 'panelAss'];
    expect(sections.map((id) => [id, page.down(id).isHidden()])).toEqual([
      ['panelInfoGeral', false],
      ['panelInfoAd', true],
      ['panelReqs', false],
      ['panelConc', true],
      ['panelReins', true],
      ['panelAss', true],
    ]);
    const bodies = ['panelGeral', 'panelCabecalho', 'panelRodape', 'panelAssinatura'];
    // A section and its body hide separately: panelInfoGeral is in sight while panelGeral is still
    // collapsed.
    expect(bodies.map((id) => page.down(id).isHidden())).toEqual([true, true, true, true]);
    expect(page.down('panelRequisitos').isHidden()).toBe(false);
  });

  // An Ionic element starts up when it enters the document: a collapsed part's elements wait for its first showing.
  it.each<[string, (page: PanelInstrumentoAbas) => Container, string[]]>([
    ['the re-inspection panel', (page) => page.panelReins, ['reInspecao', 'dataInicialReins', 'horarioFinalReins']],
    ['the general information', (page) => page.sectionBody('geral'), ['infoA', 'infoB']],
    ['a field section not shown yet', (page) => page.sectionPanel('rodape'), ['tbConc', 'btnExpConc', 'panelRodape']],
  ])('%s puts its items in the document when first shown, in order, and keeps them there', (_c, part, ids) => {
    const { page } = recordedPage();
    // `isConnected` is true only inside the document, so without this step the check after
    // `show()` would fail however the page behaves.
    document.body.append(page.el);
    const target = part(page);
    // This body starts without the two items, so the test adds them while it is collapsed; the
    // other two parts bring their own.
    if (target === page.sectionBody('geral')) {
      for (const itemId of ids) target.add(new Label({ itemId, text: itemId }));
    }
    // The lookup must succeed before the elements are in the document: the component tree knows
    // its items earlier than the DOM does.
    const items = ids.map((id) => page.down(id));
    expect(items.map((item) => item.el.isConnected)).toEqual(ids.map(() => false));
    target.show();
    expect(items.map((item) => item.el.isConnected)).toEqual(ids.map(() => true));
    const order = (): string[] =>
      [...target.el.querySelectorAll<HTMLElement>('[data-item-id]')]
        .map((el) => el.dataset.itemId ?? '')
        .filter((id) => ids.includes(id));
    expect(order()).toEqual(ids);
    // A second round must not insert anything twice, since `order()` would then list an id twice.
    // An item added while the part is shown must be connected at once.
    target.hide();
    target.show();
    target.add(new Label({ itemId: 'later' }));
    expect([order(), page.down('later').el.isConnected]).toEqual([ids, true]);
    page.el.remove();
  });

  it.each([
    ['a checklist inspection', false, true, []],
    ['a visual inspection', true, false, ['addCampo:btnAddInfo', 'addCampo:btnAddConc', 'addDim:btnAddDim']],
  ])('in %s the "INSPEÇÃO VISUAL" bar and the add buttons follow the mode', (_c, visual, barHidden, adds) => {
    const { page, fired } = recordedPage(visual);
    const bar = page.down<Container>('tbReqs');
    expect(bar.isHidden()).toBe(barHidden);
    expect(bar.el.textContent).toContain('INSPEÇÃO VISUAL');
    for (const id of ['btnAddInfo', 'btnAddConc']) {
      // In a checklist inspection these buttons are absent, not hidden, so the lookup itself
      // throws.
      if (visual) tap(page.down<Button>(id));
      else expect(() => page.down(id)).toThrow();
    }
    if (visual) tap(page.down<Button>('btnAddDim'));
    expect(fired).toEqual(adds);
  });

  it.each([
    ['geral', 'panelGeral'],
    ['cabecalho', 'panelCabecalho'],
    ['rodape', 'panelRodape'],
  ] as const)('the %s toggle opens and closes its body locally, turning the arrow', (section, bodyId) => {
    const { page, fired } = recordedPage();
    const toggle = page.toggle(section);
    expect(icon(toggle)).toBe('arrow-down');
    tap(toggle);
    expect([page.down(bodyId).isHidden(), icon(toggle)]).toEqual([false, 'arrow-up']);
    tap(toggle);
    expect([page.down(bodyId).isHidden(), icon(toggle)]).toEqual([true, 'arrow-down']);
    expect(fired).toEqual([]);
  });

  it('the signature toggle does not open its body: it fires, and the controller opens it', () => {
    const { page, fired } = recordedPage();
    // The visual flag is false here, hence openAss and not openAssD.
    tap(page.down<Button>('btnAss'));
    expect([page.down('panelAssinatura').isHidden(), fired]).toEqual([true, ['openAss:btnAss']]);
    page.setExpanded('assinatura', true);
    expect([page.down('panelAssinatura').isHidden(), icon(page.toggle('assinatura'))]).toEqual([false, 'arrow-up']);
  });

  it('counters read "filled/total" on disabled buttons, one per field section', () => {
    const { page } = recordedPage();
    page.setCounter('cabecalho', 2, 5);
    page.setCounter('rodape', 0, 1);
    page.setCounter('assinatura', 1, 2);
    // The three counters share the item id "percentual", so they are fetched by section, not by
    // id.
    const counters = (['cabecalho', 'rodape', 'assinatura'] as const).map((s) => page.counter(s));
    expect(counters.map((c) => [c.getText(), c.isDisabled(), c.itemId])).toEqual([
      ['2/5', true, 'percentual'],
      ['0/1', true, 'percentual'],
      ['1/2', true, 'percentual'],
    ]);
  });

  it('the cover badge shows only while it has a text', () => {
    const { page } = recordedPage();
    const badge = (button: BadgeButton) => button.el.querySelector<HTMLElement>('.q-insabas-badge');
    expect(badge(page.btnCamCapa)?.hidden).toBe(true);
    page.btnCamCapa.setBadge(3);
    // The badge is set with the number 3 but read back as the text "3".
    expect([badge(page.btnCamCapa)?.hidden, page.btnCamCapa.getBadge()]).toEqual([false, '3']);
    page.btnCamCapa.setBadge('');
    expect(badge(page.btnCamCapa)?.hidden).toBe(true);
  });
});
