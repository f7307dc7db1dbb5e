import { util } from '../shell/util';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { TitleBar } from '../ui/TitleBar';
import { NO_CREATION } from './ChecklistsLayout';
import './checklists.css';

export const INFO_XTYPE = 'instrumentoinfo';
export const INFO_TITLE = 'Info Checklist';
export const QUICK_INSPECTION_TEXT = 'Inspeção rápida';
export const QUICK_INSPECTION_SUBTEXT = 'Criar evento do instrumento';

/** What the card shows of a checklist: each value as text, the dates already as "d/m/Y". */
export interface InfoCardValues {
  titulo: string;
  versao: string;
  dataCriacao: string;
  dataVersao: string;
  processo: string;
}

/** A read-only field: its caption above its value, which wraps and grows with its text. */
function readOnlyField(caption: string, itemId: string): { row: Container; value: Label } {
  const label = new Label({ text: caption });
  label.el.classList.add('q-dir-info-caption');
  const value = new Label({ itemId });
  value.el.classList.add('q-dir-info-value');
  value.el.setAttribute('aria-readonly', 'true');
  const row = new Container({ items: [label, value] });
  row.el.classList.add('q-dir-info-field');
  return { row, value };
}

/**
 * The checklist's info card (view type "instrumentoinfo"), put over the Checklists screen: the bar "Info Checklist"
 * with its back arrow, the checklist's title, its version, dates and process path, and at the bottom the quick
 * inspection's button. A view only: the directory's controller fills it and answers its buttons. Every value is set as
 * text (titles and process names come from the server). The button is decided once, as the card is made: without the
 * right to create events it is not offered.
 */
export class InstrumentoInfo extends Screen {
  static readonly xtype = INFO_XTYPE;

  readonly btnVoltar: Button;
  readonly titleBar: TitleBar;
  readonly tituloIns = new Label({ itemId: 'tituloIns' });
  readonly versao: Label;
  readonly dataCriacao: Label;
  readonly dataVersao: Label;
  readonly classificacao: Label;
  /** "Inspeção rápida" over "Criar evento do instrumento": its two lines are one element, so they stack. */
  readonly btnPlanejar = new Button({ itemId: 'btnPlanejar', action: 'planejarEvento' });

  constructor() {
    const btnVoltar = new Button({ itemId: 'btnVoltar', icon: 'arrow-back', action: 'backTelaInstrumentos' });
    const titleBar = new TitleBar({ itemId: 'tbInfoIns', title: INFO_TITLE, start: [btnVoltar] });
    super([titleBar], { itemId: INFO_XTYPE });
    this.btnVoltar = btnVoltar;
    this.titleBar = titleBar;
    this.el.classList.add('q-dir-info');
    this.tituloIns.el.classList.add('q-dir-info-title');
    const fields = [
      readOnlyField('Versão', 'versao'),
      readOnlyField('Criado em:', 'dataCriacao'),
      readOnlyField('Modificado em:', 'dataVersao'),
      readOnlyField('Processo:', 'classificacao'),
    ];
    [this.versao, this.dataCriacao, this.dataVersao, this.classificacao] = fields.map((field) => field.value);
    const lines = document.createElement('span');
    lines.className = 'q-dir-info-lines';
    const first = document.createElement('span');
    first.textContent = QUICK_INSPECTION_TEXT;
    const second = document.createElement('small');
    second.textContent = QUICK_INSPECTION_SUBTEXT;
    lines.append(first, second);
    this.btnPlanejar.el.appendChild(lines);
    this.btnPlanejar.el.classList.add('q-dir-info-button');
    if (util.PERMISSION_CADASTRO === NO_CREATION) this.btnPlanejar.hide();
    this.body.add(this.tituloIns, ...fields.map((field) => field.row), this.btnPlanejar);
    this.body.el.classList.add('q-dir-info-body');
  }

  fill(values: InfoCardValues): void {
    this.tituloIns.setText(values.titulo);
    this.versao.setText(values.versao);
    this.dataCriacao.setText(values.dataCriacao);
    this.dataVersao.setText(values.dataVersao);
    this.classificacao.setText(values.processo);
  }
}
