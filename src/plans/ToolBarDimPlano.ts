import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { ArrowButton, showWholeTitle } from '../inspection/ToolBarDim';
import { Component } from '../ui/Component';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import { Label } from '../ui/Label';
import { Popover } from '../ui/Popover';
import { LockIndicator } from './AcaoAcompanhamento';
import './planos.css';

/** What a bar's lock changes beyond itself, and what its indicator opens; set by the screen that builds the bar. */
export interface ToolBarDimPlanoHandlers {
  /** Passes the bar's lock to the action cards of its dimension on the screen. */
  lockDim(idDim: SqlValue): Promise<void>;
  unlockDim(idDim: SqlValue): Promise<void>;
  dependencies(): void;
}

export interface ToolBarDimPlanoConfig {
  idDim: SqlValue;
  nodePai: SqlValue;
  dim: SqlRow;
}

/**
 * The bar of one dimension of a followed plan: its name, the arrow that opens and closes it, the hidden lock
 * indicator, and under them the container of its sub-dimension bars or action cards. A locked bar still opens.
 */
export class ToolBarDimPlano extends Component {
  static readonly xtype = 'toolbarDimPlano';
  readonly idDim: SqlValue;
  readonly nodePai: SqlValue;
  readonly dim: SqlRow;
  lockedDim = false;
  barHandlers: ToolBarDimPlanoHandlers | null = null;

  readonly tbListItem = document.createElement('div');
  readonly titleLabel: Label;
  readonly btnExp = new ArrowButton({ itemId: 'btnExp' });
  readonly btnLockDim = new LockIndicator({ itemId: 'btnLockDim' });
  /** Receives the sub-dimension bars or the action cards. */
  readonly panelTemp: Container;
  private readonly popover = new Popover();

  constructor(config: ToolBarDimPlanoConfig) {
    super(document.createElement('div'), { itemId: `listItem${String(config.idDim)}` });
    this.el.classList.add('q-plano-dim');
    this.idDim = config.idDim;
    this.nodePai = config.nodePai;
    this.dim = config.dim;
    this.titleLabel = new Label({ itemId: 'tbListItemTitle', text: this.getTitle() });
    this.titleLabel.el.classList.add('q-plano-dim-title');
    this.panelTemp = new Container({ itemId: `panelTemp${String(config.idDim)}` });
    this.panelTemp.el.classList.add('panelTemp', 'q-plano-paneltemp');
    this.tbListItem.className = 'q-plano-dim-bar';
    this.btnExp.el.setAttribute('shape', 'round');
    this.tbListItem.append(this.btnLockDim.el, this.titleLabel.el, this.btnExp.el);
    this.el.append(this.tbListItem, this.panelTemp.el);
    this.titleLabel.el.addEventListener('click', () => this.showWholeTitle());
    this.btnLockDim.on('tap', () => this.barHandlers?.dependencies());
    this.on('destroy', () => {
      this.popover.hide();
      this.panelTemp.destroy();
    });
  }

  getTitle(): string {
    return String(this.dim.nome ?? '');
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.btnLockDim, this.titleLabel, this.btnExp, this.panelTemp];
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  lock(): Promise<void> {
    this.lockedDim = true;
    this.btnLockDim.setLock('lockred');
    return this.barHandlers?.lockDim(this.idDim) ?? Promise.resolve();
  }

  unlock(): Promise<void> {
    this.lockedDim = false;
    this.btnLockDim.setLock('unlockgreen');
    return this.barHandlers?.unlockDim(this.idDim) ?? Promise.resolve();
  }

  /** A name over the bar's limit is shown whole in a floating panel until a tap outside closes it. */
  private showWholeTitle(): void {
    showWholeTitle(this.popover, this.el, this.getTitle());
  }
}
