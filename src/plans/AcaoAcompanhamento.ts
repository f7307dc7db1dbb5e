import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { BadgeButton } from '../inspection/BadgeButton';
import { GREY } from '../inspection/cardRules';
import { GREEN } from '../inspection/ToolBarDim';
import { Slider } from '../shell/widgets/Slider';
import { SliderTrackFill } from '../shell/widgets/SliderTrackFill';
import { Button, type ButtonConfig } from '../ui/Button';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { registerCardButton, type CardAction } from './cardButtons';
import './planos.css';

/** The lock indicator's two states, by the names the screen's code tests. */
export type LockState = 'lockred' | 'unlockgreen';
const LOCK_ICONS: Record<LockState, string> = { lockred: 'lock-closed', unlockgreen: 'lock-open' };

/** The kind of lock an action card shows: its own predecessors ("acao") or its dimension bar's ("dim"). */
export type LockKind = 'acao' | 'dim';

/**
 * The lock indicator of a card or a bar. It is created hidden and nothing shows it, yet it always tells its item's
 * state, so showing it later needs no further code; a tap opens the item's dependencies.
 */
export class LockIndicator extends Button {
  private state: LockState = 'unlockgreen';

  constructor(config: ButtonConfig) {
    super({ ...config, icon: LOCK_ICONS.unlockgreen, hidden: true });
    this.el.classList.add('q-plano-lock');
    this.setLock('unlockgreen');
  }

  setLock(state: LockState): void {
    this.state = state;
    this.el.querySelector('ion-icon')?.setAttribute('name', LOCK_ICONS[state]);
    this.el.style.setProperty('--color', state === 'lockred' ? 'red' : GREEN);
  }

  getLock(): LockState {
    return this.state;
  }
}

/** A card button with its count: grey at 0, green above. */
function countButton(itemId: string, icon: string, action: CardAction): BadgeButton {
  const button = new BadgeButton({ itemId, icon, action });
  button.setBadge(0);
  button.setColor(GREY);
  button.el.dataset.planoAction = action;
  return button;
}

/** What the card's own taps run; set by the screen that builds the card. */
export interface AcaoAcompanhamentoHandlers {
  /** The user's own change of the slider, with the value before it. */
  progress(value: number, oldValue: number): void;
  info(): void;
  dependencies(): void;
}

export interface AcaoAcompanhamentoConfig {
  acao: SqlRow;
  idPlano: SqlValue;
  descricaoOb: boolean;
  evidenciaOb: boolean;
  /** The bar's `lockedDim` at the tap that created the card. */
  lockedFromDim: boolean;
}

/**
 * The card of one action under follow-up: its activity, the information and item buttons, the progress slider.
 * The slider and the three item buttons are enabled exactly while neither lock flag is set; the information button
 * is never disabled, so a locked card still shows what it is about.
 */
export class AcaoAcompanhamento extends Container {
  static xtype = 'acaoAcompanhamento';
  readonly acao: SqlRow;
  readonly idPlano: SqlValue;
  readonly descricaoOb: boolean;
  readonly evidenciaOb: boolean;
  valorAtual: number;
  locked = false;
  lockedFromDim: boolean;
  qtdFotos = 0;
  qtdEvidencias = 0;
  qtdDescricoes = 0;

  readonly labelAtividade: Label;
  readonly btnLockAcao = new LockIndicator({ itemId: 'btnLockAcao' });
  readonly infoBtn = new BadgeButton({ itemId: 'infoBtn', icon: 'information-circle' });
  readonly galleryBtn = countButton('galleryBtn', 'camera', 'openGalleryEv');
  readonly evidenciaBtn = countButton('evidenciaBtn', 'attach', 'criarPanelEvidencias');
  readonly descricaoBtn = countButton('descricaoBtn', 'document-text', 'criarPanelDescricoes');
  readonly slider: Slider;
  readonly labelPercentual: Label;
  cardHandlers: AcaoAcompanhamentoHandlers | null = null;

  constructor(config: AcaoAcompanhamentoConfig) {
    super({ itemId: `acaoAcompanhamento${String(config.acao.idAcao)}` });
    this.el.classList.add('q-plano-acao');
    this.acao = config.acao;
    this.idPlano = config.idPlano;
    this.descricaoOb = config.descricaoOb;
    this.evidenciaOb = config.evidenciaOb;
    this.lockedFromDim = config.lockedFromDim;
    const stored = String(config.acao.realizacao ?? '');
    this.valorAtual = Number(stored) || 0;

    this.labelAtividade = new Label({
      itemId: 'labelAtividade',
      text: `Atividade: ${String(config.acao.atividade ?? '')}`,
    });
    this.labelAtividade.el.classList.add('q-plano-atividade');
    this.infoBtn.setBadge('!');
    this.infoBtn.setColor(GREEN);
    for (const button of [this.galleryBtn, this.evidenciaBtn, this.descricaoBtn]) registerCardButton(button);
    const panelBtns = new Container({
      itemId: 'panelBtns',
      layout: 'hbox',
      items: [this.btnLockAcao, this.infoBtn, this.galleryBtn, this.evidenciaBtn, this.descricaoBtn],
    });
    panelBtns.el.classList.add('q-plano-btns');
    // The slider is set from the stored value at creation: no change by the user, so nothing is written.
    ({ slider: this.slider, label: this.labelPercentual } = progressControls(this.valorAtual, `${stored}%`));
    const progress = new Container({ itemId: 'progress', items: [this.labelPercentual, this.slider] });
    progress.el.classList.add('q-plano-progress');
    this.add(this.labelAtividade, panelBtns, progress);

    this.slider.on('userchange', (value, old) => this.cardHandlers?.progress(value, old));
    this.infoBtn.on('tap', () => this.cardHandlers?.info());
    this.btnLockAcao.on('tap', () => this.cardHandlers?.dependencies());
  }

  get idAcao(): SqlValue {
    return (this.acao.idAcao ?? null) as SqlValue;
  }

  /** Shows a value the program decided (the refused 100 put back at 75): the slider moves, the handler does not run. */
  showProgress(value: number): void {
    this.valorAtual = value;
    this.slider.setValue(value);
    this.labelPercentual.setText(`${value}%`);
  }

  lock(kind: LockKind): void {
    if (kind === 'acao') this.locked = true;
    this.btnLockAcao.setLock('lockred');
    this.setControlsDisabled(true);
  }

  unlock(kind: LockKind): void {
    if (kind === 'acao') this.locked = false;
    if (this.locked || this.lockedFromDim) return;
    this.btnLockAcao.setLock('unlockgreen');
    this.setControlsDisabled(false);
  }

  /** Whether the slider and the item buttons take taps. */
  isWorkable(): boolean {
    return !this.slider.isDisabled();
  }

  private setControlsDisabled(disabled: boolean): void {
    for (const control of [this.slider, this.galleryBtn, this.evidenciaBtn, this.descricaoBtn]) {
      control.setDisabled(disabled);
    }
  }
}

/** A card's progress slider (0 to 100 in steps of 1, at `value`) and its percentage label showing `text`. */
export function progressControls(value: number, text: string): { slider: Slider; label: Label } {
  const slider = new Slider({
    itemId: 'slider',
    minValue: 0,
    maxValue: 100,
    increment: 1,
    value,
    plugins: [new SliderTrackFill(['q-plano-fill'])],
  });
  const label = new Label({ itemId: 'labelPercentual', text });
  label.el.classList.add('q-plano-percentual');
  return { slider, label };
}

/** A counter read for a button: its number, badge and colour (green above 0, the grey it has at 0). */
export function showCount(button: BadgeButton, count: number): void {
  button.setBadge(count);
  button.setColor(count > 0 ? GREEN : GREY);
}
