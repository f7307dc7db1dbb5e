import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import { Label } from '../ui/Label';
import { Select } from '../ui/Select';
import { TextField } from '../ui/TextField';
import { util } from '../shell/util';
import { routedEvent, type RoutedButton, type RoutedEvent } from './modeRouting';
import { BadgeButton } from './BadgeButton';
import './inspection.css';

export { BadgeButton };

/** The sections of the page that hold custom fields, by the `tipo` of their `CAMPO` rows, and the general one. */
export type FieldSection = 'cabecalho' | 'rodape' | 'assinatura';
export type PageSection = 'geral' | FieldSection;

/**
 * What the page fires: every routed name (the controller of the running mode subscribes to its own) and the two
 * add buttons of the visual inspection, by their action names. Each carries the tapped button and the page.
 */
export type PanelInstrumentoAbasEvents = {
  [K in RoutedEvent | 'addCampo' | 'addDim']: [button: Button, page: PanelInstrumentoAbas];
};

const DOWN = 'arrow-down';
const UP = 'arrow-up';

interface SectionParts {
  panel: Container;
  body: Container;
  toggle: Button;
  counter?: Button;
}

/** A titled bar: the title, then its buttons at the end. */
function bar(title: string, items: AnyComponent[], itemId?: string): Container {
  const caption = new Label({ text: title });
  caption.el.classList.add('q-insabas-bartitle');
  const toolbar = new Container({ itemId, layout: 'hbox', items: [caption, ...items] });
  toolbar.el.classList.add('q-insabas-bar');
  return toolbar;
}

function counterButton(): Button {
  const counter = new Button({ itemId: 'percentual', text: '0/0', disabled: true });
  counter.el.classList.add('q-insabas-counter');
  return counter;
}

/**
 * A collapsed part of the page whose items go into the document the first time it is shown. Every opening builds a
 * page, and an Ionic element starts up (renders its insides) when it enters the document: those of a part the user
 * has not opened would otherwise all start up under the opening's mask. The items exist from the start (`down`
 * finds them, their values can be set); only their elements wait.
 */
class AttachedOnShow extends Container {
  private shownOnce = false;

  override add(...items: AnyComponent[]): void {
    super.add(...items);
    if (!this.shownOnce) for (const item of items) item.el.remove();
  }

  override show(): void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      for (const item of this.getItems()) this.el.appendChild(item.el);
    }
    super.show();
  }
}

/**
 * The event page of one tab: the toolbar with the stopwatch and the tab's buttons, then the general information, the
 * header fields, the dimension list, the conclusion fields, the re-inspection panel and the signature fields.
 *
 * The page decides nothing itself. Its routed buttons fire the name `routedEvent` picks from the mode flags read at
 * tap time (a page outlives a change of mode only in the directory's preview, which sets the flags before it opens
 * one); only the local expand toggles of the general, header and conclusion sections act here. The signature toggle
 * fires instead: whether the section may open is the closing walk's decision.
 *
 * The add buttons and the "INSPEÇÃO VISUAL" bar are decided once, when the page is created: a visual run builds its
 * own pages after setting its flag, and a checklist page must never offer them.
 */
export class PanelInstrumentoAbas extends Component<PanelInstrumentoAbasEvents> {
  static readonly xtype = 'panelinstrumentoabas';

  readonly listToolBar: Container;
  readonly cronoLabel = new Label({ itemId: 'cronoLabel', text: 'Duração: ' });
  /** The stopwatch writes "HH : MM : SS" into it. */
  readonly cronoId = new Label({ itemId: 'cronoId' });
  readonly btnCamCapa = new BadgeButton({ itemId: 'btnCamCapa', icon: 'camera' });
  readonly btnDeleteDesvios = new Button({ itemId: 'btnDeleteDesvios', icon: 'trash', hidden: true });
  readonly btnFinish = new Button({ itemId: 'btnFinish', icon: 'lock-closed' });
  readonly backList = new Button({ itemId: 'backList', icon: 'arrow-up', hidden: true });
  readonly btnCmp = new Button({ itemId: 'btnCmp', icon: 'close' });

  readonly panelReqs: Container;
  readonly tbReqs: Container;
  /** The dimension bars of the tab's current level. */
  readonly panelRequisitos = new Container({ itemId: 'panelRequisitos' });
  readonly panelReins: Container;

  private readonly content: Container;
  private readonly sections: Record<PageSection, SectionParts>;

  constructor() {
    super(document.createElement('div'), { itemId: 'panelInsAbas' });
    this.el.classList.add('q-insabas');
    const visual = util.INSPECAO_VISUAL === true;

    for (const button of [this.btnCamCapa, this.btnDeleteDesvios, this.btnFinish, this.backList, this.btnCmp]) {
      button.el.setAttribute('fill', 'clear');
    }
    // The spacer carries the toolbar's title: the dimension whose sub-level is shown, empty at the top level.
    const spacer = new Label({ itemId: 'listToolBarTitle' });
    spacer.el.classList.add('q-insabas-spacer');
    this.listToolBar = new Container({
      itemId: 'listToolBar',
      layout: 'hbox',
      items: [
        this.cronoLabel,
        this.cronoId,
        spacer,
        this.btnCamCapa,
        this.btnDeleteDesvios,
        this.btnFinish,
        this.backList,
        this.btnCmp,
      ],
    });
    this.listToolBar.el.classList.add('q-insabas-toolbar');

    const btnAddInfo = visual ? new Button({ itemId: 'btnAddInfo', icon: 'add', action: 'addCampo' }) : undefined;
    const btnAddConc = visual ? new Button({ itemId: 'btnAddConc', icon: 'add', action: 'addCampo' }) : undefined;
    const btnAddDim = new Button({ itemId: 'btnAddDim', icon: 'add', action: 'addDim' });

    const geral = this.section('panelInfoGeral', 'panelGeral', 'INFORMAÇÕES GERAIS', false);
    const cabecalho = this.section('panelInfoAd', 'panelCabecalho', 'INFORMAÇÕES ADICIONAIS', true, {
      bar: 'tbInfoAd',
      add: btnAddInfo,
      toggle: 'btnExpInfo',
    });

    this.tbReqs = bar('INSPEÇÃO VISUAL', [btnAddDim], 'tbReqs');
    if (!visual) this.tbReqs.hide();
    this.panelReqs = new Container({ itemId: 'panelReqs', items: [this.tbReqs, this.panelRequisitos] });

    const rodape = this.section('panelConc', 'panelRodape', 'CONCLUSÃO', true, {
      bar: 'tbConc',
      add: btnAddConc,
      toggle: 'btnExpConc',
    });

    this.panelReins = this.reinspection();
    const assinatura = this.section('panelAss', 'panelAssinatura', 'ASSINATURAS', true, {
      bar: 'tbAss',
      toggle: 'btnAss',
    });
    this.sections = { geral, cabecalho, rodape, assinatura };

    this.content = new Container({
      items: [geral.panel, cabecalho.panel, this.panelReqs, rodape.panel, this.panelReins, assinatura.panel],
    });
    this.content.el.classList.add('q-insabas-content');
    this.el.append(this.listToolBar.el, this.content.el);

    for (const section of ['geral', 'cabecalho', 'rodape'] as const) {
      this.sections[section].toggle.on('tap', () => this.setExpanded(section, !this.isExpanded(section)));
    }
    this.route(this.btnCamCapa, 'btnCamCapa');
    this.route(this.backList, 'backList');
    this.route(assinatura.toggle, 'btnAss');
    this.route(this.btnCmp, 'btnCmp');
    this.route(this.btnFinish, 'btnFinish');
    this.route(this.btnDeleteDesvios, 'btnDeleteDesvios');
    btnAddInfo?.on('tap', () => this.fire('addCampo', btnAddInfo, this));
    btnAddConc?.on('tap', () => this.fire('addCampo', btnAddConc, this));
    btnAddDim.on('tap', () => this.fire('addDim', btnAddDim, this));
  }

  /** The section's outer panel (shown once it has fields). */
  sectionPanel(section: PageSection): Container {
    return this.sections[section].panel;
  }

  /** The section's body, where its fields go. */
  sectionBody(section: PageSection): Container {
    return this.sections[section].body;
  }

  /** The disabled counter button of a field section. */
  counter(section: FieldSection): Button {
    const counter = this.sections[section].counter;
    if (!counter) throw new Error(`the ${section} section has no counter`);
    return counter;
  }

  /** Shows "filled/total" on the section's counter. */
  setCounter(section: FieldSection, filled: number, total: number): void {
    this.counter(section).setText(`${filled}/${total}`);
  }

  /** The section's expand toggle (for the signature section, the routed `btnAss`). */
  toggle(section: PageSection): Button {
    return this.sections[section].toggle;
  }

  isExpanded(section: PageSection): boolean {
    return !this.sections[section].body.isHidden();
  }

  /**
   * Opens or closes a section's body and turns its toggle's arrow (down while closed). The closing walk opens the
   * signature section through this once it allows it.
   */
  setExpanded(section: PageSection, expanded: boolean): void {
    const { body, toggle } = this.sections[section];
    if (expanded) body.show();
    else body.hide();
    toggle.el.querySelector('ion-icon')?.setAttribute('name', expanded ? UP : DOWN);
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.listToolBar, this.content];
  }

  private route(button: Button, name: RoutedButton): void {
    button.on('tap', () => {
      const event = routedEvent(name, {
        INSPECAO_VISUAL: util.INSPECAO_VISUAL,
        PLANOACAO_ATIVA: util.PLANOACAO_ATIVA,
        DESVIOS: util.DESVIOS,
      });
      this.fire(event, button, this);
    });
  }

  private section(
    panelId: string,
    bodyId: string,
    title: string,
    hidden: boolean,
    items: { bar?: string; add?: Button; toggle?: string } = {},
  ): SectionParts {
    const toggle = new Button({ itemId: items.toggle, icon: DOWN });
    toggle.el.setAttribute('fill', 'clear');
    const fieldSection = items.bar !== undefined;
    const counter = fieldSection ? counterButton() : undefined;
    const barItems = [items.add, counter, toggle].filter((item): item is Button => item !== undefined);
    // The general information is only read: its fields wait for the first opening of the section.
    const body = fieldSection
      ? new Container({ itemId: bodyId, hidden: true })
      : new AttachedOnShow({ itemId: bodyId, hidden: true });
    body.el.classList.add('q-insabas-body');
    // A field section shows once it has fields: one without any never starts its bar's buttons.
    const config = { itemId: panelId, hidden, items: [bar(title, barItems, items.bar), body] };
    const panel = hidden ? new AttachedOnShow(config) : new Container(config);
    panel.el.classList.add('q-insabas-section');
    return { panel, body, toggle, counter };
  }

  /**
   * The re-inspection scheduling panel: the question, then the dates and times with the save button, which only an
   * answer "sim" brings up (the re-inspection rules own that, and no mode shows the panel yet); its elements enter the
   * document when it is first shown.
   */
  private reinspection(): Container {
    const btnSaveDate = new Button({ itemId: 'btnSaveDate', text: 'Salvar', hidden: true });
    const question = new Select<string>({
      itemId: 'reInspecao',
      label: 'Deseja marcar a re-inspeção dessa auditoria? *',
      options: [
        { value: '', text: '' },
        { value: 'não', text: 'não' },
        { value: 'sim', text: 'sim' },
      ],
    });
    const dates = [
      ['dataInicialReins', 'Data inicial'],
      ['dataFinalReins', 'Data Final'],
      ['horarioInicialReins', 'Horário Inicial'],
      ['horarioFinalReins', 'Horário final'],
    ].map(([itemId, label]) => new TextField({ itemId, label, readOnly: true, hidden: true }));
    const body = new Container({ itemId: 'panelInfoReins', items: [question, ...dates] });
    body.el.classList.add('q-insabas-body');
    const panel = new AttachedOnShow({
      itemId: 'panelReins',
      hidden: true,
      items: [bar('RE-INSPEÇÃO', [btnSaveDate]), body],
    });
    panel.el.classList.add('q-insabas-section');
    return panel;
  }
}
