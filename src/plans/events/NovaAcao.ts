import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { BadgeButton } from '../../inspection/BadgeButton';
import { parseDateTime } from '../../shell/models/parseDateTime';
import type { Slider } from '../../shell/widgets/Slider';
import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { html } from '../../ui/SafeHtml';
import { progressControls, showCount } from '../AcaoAcompanhamento';
import '../planos.css';

/** What the card's own taps run; set by whoever builds the card. */
export interface NovaAcaoHandlers {
  /** The user moved the slider; resolves the value the card shows afterwards. */
  progress(value: number): Promise<number>;
  /** One of the three count buttons. */
  itemTap(): void;
}

export interface NovaAcaoConfig {
  acao: SqlRow;
  /** The plan event's `idWeb`. */
  idEv: SqlValue;
  valorMinimo: number;
  valorAtual: number;
  qtdFotos?: number;
  qtdEvidencias?: number;
  qtdDescricoes?: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A stored date as "d/m/Y"; a text that is not a date as it stands. */
function dayText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const date = parseDateTime(text);
  return date ? `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` : text;
}

const filled = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The action card of a plan event's page: what the action is about, its photo, evidence-file and description counts,
 * and its progress slider, never below the status the server gave (`valorMinimo`). The minimum is shown once the
 * action has progress of its own.
 */
export class NovaAcao extends Container {
  static xtype = 'novaAcao';
  readonly acao: SqlRow;
  readonly idEv: SqlValue;
  readonly valorMinimo: number;
  valorAtual: number;
  readonly galleryBtn = new BadgeButton({ itemId: 'galleryBtn', icon: 'camera', action: 'openGalleryEv' });
  readonly evidenciaBtn = new BadgeButton({ itemId: 'evidenciaBtn', icon: 'attach', action: 'criarPanelEvidencias' });
  readonly descricaoBtn = new BadgeButton({
    itemId: 'descricaoBtn',
    icon: 'document-text',
    action: 'criarPanelDescricoes',
  });
  readonly slider: Slider;
  readonly labelPercentual: Label;
  readonly labelMinimo: Label;
  cardHandlers: NovaAcaoHandlers | null = null;

  constructor(config: NovaAcaoConfig) {
    super({ itemId: `novaAcao${filled(config.acao.idAcao)}` });
    this.el.classList.add('q-plano-acao');
    this.acao = config.acao;
    this.idEv = config.idEv;
    this.valorMinimo = config.valorMinimo;
    this.valorAtual = config.valorAtual;
    const a = config.acao;
    const optional = (caption: string, value: unknown) =>
      filled(value) === '' ? '' : html`<div>${caption}${filled(value)}</div>`;
    const cost = filled(a.custo) === '' ? '' : html` Custo (R$): ${filled(a.custo)}`;
    const detail = new Label({
      itemId: 'detalhe',
      html: html`<div><b>Atividade: ${filled(a.recomendacao)}</b></div>
        ${optional('Requisito: ', a.nomeRequisito)}
        <div>Responsável: ${filled(a.responsavel)}</div>
        <div>Prazo: ${dayText(a.prazoInicial)} - ${dayText(a.prazoFinal)}${cost}</div>
        ${optional('Como: ', a.como)} ${optional('Onde: ', a.local)} ${optional('Motivo: ', a.porque)}`,
    });
    detail.el.style.width = '85%';
    showCount(this.galleryBtn, config.qtdFotos ?? 0);
    showCount(this.evidenciaBtn, config.qtdEvidencias ?? 0);
    showCount(this.descricaoBtn, config.qtdDescricoes ?? 0);
    const buttons = new Container({
      itemId: 'panelBtns',
      items: [this.galleryBtn, this.evidenciaBtn, this.descricaoBtn],
    });
    const top = new Container({ itemId: 'topo', layout: 'hbox', items: [detail, buttons] });
    ({ slider: this.slider, label: this.labelPercentual } = progressControls(this.valorAtual, `${this.valorAtual}%`));
    this.labelMinimo = new Label({ itemId: 'labelMinimo', text: `valor mínimo*: ${this.valorMinimo}%` });
    this.add(top, this.labelPercentual, this.slider, this.labelMinimo);
    this.showMinimum();

    this.slider.on('userchange', (value) => void this.move(value));
    for (const button of [this.galleryBtn, this.evidenciaBtn, this.descricaoBtn]) {
      button.on('tap', () => this.cardHandlers?.itemTap());
    }
  }

  get idAcao(): SqlValue {
    return (this.acao.idAcao ?? null) as SqlValue;
  }

  /** The handler stores the move (and keeps `valorAtual` as stored); the card shows what it resolves. */
  private async move(value: number): Promise<void> {
    if (!this.cardHandlers) return;
    this.showValue(await this.cardHandlers.progress(value));
  }

  /** Shows a value the program decided: the slider moves, the handler does not run. */
  showValue(value: number): void {
    this.slider.setValue(value);
    this.labelPercentual.setText(`${value}%`);
    this.showMinimum();
  }

  private showMinimum(): void {
    if (this.valorAtual === 0) this.labelMinimo.hide();
    else this.labelMinimo.show();
  }
}
