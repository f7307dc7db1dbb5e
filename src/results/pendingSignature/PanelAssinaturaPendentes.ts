import type { Quentara } from '../../shell/Quentara';
import { Button } from '../../ui/Button';
import { Container, downFrom } from '../../ui/Container';
import type { Emitter } from '../../ui/Emitter';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import './pendingSignature.css';

/** The state of an expand button, which is also the name its icon stands for. */
export type ExpandState = 'seta_baixo' | 'seta_cima';

const ICONS: Record<ExpandState, string> = { seta_baixo: 'arrow-down', seta_cima: 'arrow-up' };

/** The three field sections, by the `tipo` of their field rows. */
export type PendingSection = 'cabecalho' | 'rodape' | 'assinatura';

/** The section panel, its bar and its form, by section. */
const SECTION_IDS: Record<PendingSection, { panel: string; bar: string; form: string; title: string }> = {
  cabecalho: { panel: 'panelInfoAd', bar: 'tbInfoAd', form: 'panelCabecalho', title: 'INFORMAÇÕES ADICIONAIS' },
  rodape: { panel: 'panelConc', bar: 'tbConc', form: 'panelRodape', title: 'CONCLUSÃO' },
  assinatura: { panel: 'panelAss', bar: 'tbAss', form: 'panelAssinatura', title: 'ASSINATURAS' },
};

/** The details of the work: item id, caption and the icon's item id. */
const DETAILS = [
  ['periodo', 'Período: ', 'horarioIcon', 'time-outline'],
  ['local', 'Local: ', 'localIcon', 'business-outline'],
  ['endereco', 'Endereço: ', 'enderecoIcon', 'location-outline'],
  ['cliente', 'Cliente: ', 'clienteIcon', 'person-outline'],
  ['instrumento', 'Checklist: ', 'instrumentoIcon', 'list-outline'],
  ['duracao', 'Duração: ', 'duracaoIcon', 'stopwatch-outline'],
] as const;

export type DetailField = (typeof DETAILS)[number][0];

export const PENDING_TITLE = 'Assinatura Pendente';

type PendingEvents = {
  editAssinaturaPendente: [];
  saveAssinaturaPendente: [];
  moduloAssPendentes: [button: Button];
  backListPlanoAss: [];
};

function setExpandIcon(button: Button, state: ExpandState): void {
  button.el.dataset.state = state;
  button.el.querySelector('ion-icon')?.setAttribute('name', ICONS[state]);
}

/**
 * The pending-signature screen (view type "panelassinaturapendente") of one inspection or plan awaiting signatures:
 * the way back, the title row with "Finalizar", the read-only details, and the signature, header, review and
 * conclusion sections. A view only: its buttons fire the named events `ControllerResultados` handles; the header's
 * and conclusion's expand buttons act here alone.
 */
export class PanelAssinaturaPendentes extends Screen {
  static xtype = 'panelassinaturapendente';

  readonly labelEvento: Label;
  readonly backList = new Button({ itemId: 'backList', icon: 'arrow-up', hidden: true });
  readonly btnEdit = new Button({ itemId: 'btnEdit', text: 'Editar', hidden: true });
  readonly btnSave = new Button({ itemId: 'btnSave', text: 'Finalizar' });
  readonly btnAss: Button;
  readonly panelRequisitos = new Container({ itemId: 'panelRequisitos' });
  private readonly root: Container;

  constructor() {
    const back = new Button({ itemId: 'btnBack', text: PENDING_TITLE, icon: 'arrow-back', action: 'backAssinaturas' });
    const labelEvento = new Label({ itemId: 'labelEvento', text: 'Nome evento' });
    const root = new Container();
    super([new TitleBar({ itemId: 'tbAssinaturaPendente', start: [back] }), root], {
      itemId: 'panelassinaturapendente',
    });
    this.root = root;
    this.labelEvento = labelEvento;
    labelEvento.el.classList.add('q-pending-title');
    const opcoesTopo = new Container({
      itemId: 'opcoesTopo',
      layout: 'hbox',
      items: [this.labelEvento, this.backList, this.btnEdit, this.btnSave],
    });
    opcoesTopo.el.classList.add('q-pending-top');
    const icons = DETAILS.map(([, , iconId, icon]) => new Button({ itemId: iconId, icon, disabled: true }));
    const fields = DETAILS.map(([itemId, label]) => new TextField({ itemId, label, readOnly: true, disabled: true }));
    const rows = DETAILS.map((_, i) => {
      const row = new Container({ layout: 'hbox', items: [icons[i]!, fields[i]!] });
      row.el.classList.add('q-pending-detail');
      return row;
    });
    const panelTop = new Container({ itemId: 'panelTop', items: rows });
    panelTop.el.classList.add('q-pending-details');
    this.btnAss = new Button({ itemId: 'btnAss', icon: ICONS.seta_baixo });
    this.btnAss.el.classList.add('q-pending-circle');
    setExpandIcon(this.btnAss, 'seta_baixo');
    root.add(
      opcoesTopo,
      panelTop,
      this.section('assinatura', this.btnAss, false),
      this.section('cabecalho', null, true),
      this.panelRequisitos,
      this.section('rodape', null, true),
    );
    const fire = (this as unknown as Emitter<PendingEvents>).fire.bind(this);
    this.btnEdit.on('tap', () => fire('editAssinaturaPendente'));
    this.btnSave.on('tap', () => fire('saveAssinaturaPendente'));
    this.btnAss.on('tap', () => fire('moduloAssPendentes', this.btnAss));
    this.backList.on('tap', () => fire('backListPlanoAss'));
  }

  detail(field: DetailField): TextField {
    return this.down<TextField>(field);
  }

  /** Shows or hides a detail with its icon. */
  showDetail(field: DetailField, shown: boolean): void {
    const row = DETAILS.find(([id]) => id === field);
    for (const id of row ? [row[0], row[2]] : []) {
      const item = this.down(id);
      if (shown) item.show();
      else item.hide();
    }
  }

  sectionPanel(section: PendingSection): Container {
    return this.down<Container>(SECTION_IDS[section].panel);
  }

  sectionForm(section: PendingSection): Container {
    return this.down<Container>(SECTION_IDS[section].form);
  }

  counter(section: PendingSection): Button {
    return downFrom<Button>(this.down(SECTION_IDS[section].bar), 'percentual');
  }

  /** "done/total" on the section's counter. */
  setCounter(section: PendingSection, done: number, total: number): void {
    this.counter(section).setText(`${done}/${total}`);
  }

  /** The state an expand button shows ("seta_baixo" collapsed, "seta_cima" expanded). */
  static expandState(button: Button): ExpandState {
    return button.el.dataset.state === 'seta_cima' ? 'seta_cima' : 'seta_baixo';
  }

  static setExpandState(button: Button, state: ExpandState): void {
    setExpandIcon(button, state);
  }

  /** Opens or closes a section's form and turns its button. */
  setExpanded(section: PendingSection, expanded: boolean): void {
    const form = this.sectionForm(section);
    if (expanded) form.show();
    else form.hide();
    const button =
      section === 'assinatura' ? this.btnAss : downFrom<Button>(this.down(SECTION_IDS[section].bar), 'btnExp');
    setExpandIcon(button, expanded ? 'seta_cima' : 'seta_baixo');
  }

  /** Takes the review list off the screen with everything it holds; true once it is gone. */
  removeRequisitos(): void {
    if (!this.hasRequisitos()) return;
    this.root.remove(this.panelRequisitos);
  }

  hasRequisitos(): boolean {
    return this.root.getItems().includes(this.panelRequisitos);
  }

  private section(section: PendingSection, button: Button | null, hidden: boolean): Container {
    const ids = SECTION_IDS[section];
    const title = new Label({ text: ids.title });
    title.el.classList.add('q-pending-bartitle');
    const counter = new Button({ itemId: 'percentual', text: '', disabled: true });
    counter.el.classList.add('q-pending-counter');
    const toggle = button ?? new Button({ itemId: 'btnExp', icon: ICONS.seta_baixo });
    if (!button) {
      setExpandIcon(toggle, 'seta_baixo');
      toggle.on('tap', () => this.setExpanded(section, PanelAssinaturaPendentes.expandState(toggle) === 'seta_baixo'));
    }
    toggle.el.setAttribute('fill', 'clear');
    const bar = new Container({ itemId: ids.bar, layout: 'hbox', items: [title, counter, toggle] });
    bar.el.classList.add('q-pending-bar');
    const form = new Container({ itemId: ids.form, hidden: true });
    form.el.classList.add('q-pending-form');
    const panel = new Container({ itemId: ids.panel, hidden, items: [bar, form] });
    panel.el.classList.add('q-pending-section');
    return panel;
  }
}

/** The screen as the view registry holds it. */
export function pendingSignatureViews(_app: Quentara): Record<'PanelAssinaturaPendentes', new () => Screen> {
  return { PanelAssinaturaPendentes };
}
