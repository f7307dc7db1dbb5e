import { util } from '../../shell/util';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import { Container, downFrom, type AnyComponent } from '../../ui/Container';
import { BadgeButton } from '../BadgeButton';
import { GREY, PINK } from '../cardRules';
import { GREEN } from '../ToolBarDim';
import './NovoDesvio.css';

export const DESCRIPTION_PLACEHOLDER = 'Descrição do desvio';
/** The action button's badge when the deviation's action is created by the server. */
export const AUTOMATIC_BADGE = 'A';

/**
 * What a row needs of its controller: the row's own `NAOCONFORMIDADE` insert and description writes, each resolving
 * once committed (they reject on failure), and the report of a failure in the row views' wording.
 */
export interface DesvioRowStore {
  /** Inserts the row's `NAOCONFORMIDADE` row and resolves with its id. */
  insert(idGrupoNC: number, acaoAutomatica: number): Promise<number>;
  describe(idDesvio: number, descricao: string): Promise<void>;
  failed(error: unknown): void;
}

export interface NovoDesvioConfig {
  opcFoto: number;
  opcAcao: number;
  opcAcaoAutomatica: number;
  idGrupoNC: number;
  store: DesvioRowStore;
}

export type NovoDesvioEvents = {
  criarPanelAcaoReq: [button: BadgeButton];
  criarPanelAcaoReqInsD: [button: BadgeButton];
  openGallery: [button: BadgeButton];
  openGalleryInsD: [button: BadgeButton];
  deleteDesvio: [button: Button];
  /** The row's insert failed: its container must take it out. */
  insertFailed: [];
};

/**
 * One deviation of the register (`novodesvio`): its description beside the action and camera buttons, the delete
 * button on its top-left corner. The row is its `NAOCONFORMIDADE` row: it inserts it when made and writes every
 * reported change of the description to it.
 *
 * The description stays disabled until the insert has given the row its `idDesvio`: a text typed before would be
 * written to no row while it shows on screen, and the finish (which reads the stored descriptions) would refuse a
 * group the inspector sees described. A failed insert takes the row off the screen for the same reason.
 */
export class NovoDesvio extends Component<NovoDesvioEvents> {
  static readonly xtype = 'novodesvio';

  readonly opcFoto: number;
  readonly opcAcao: number;
  readonly opcAcaoAutomatica: number;
  readonly idGrupoNC: number;
  /** The `id` of the row's `NAOCONFORMIDADE` row; empty until its insert has completed. */
  idDesvio: number | '' = '';

  readonly descricaoDesvio = new AutoHeightTextArea({
    itemId: 'descricaoDesvio',
    placeholder: DESCRIPTION_PLACEHOLDER,
  });
  readonly btnAcao = new BadgeButton({ itemId: 'btnAcao', icon: 'construct-outline' });
  readonly btnCam = new BadgeButton({ itemId: 'btnCam', icon: 'camera' });
  readonly btnDelete = new Button({ itemId: 'btnDelete', icon: 'remove', action: 'deleteDesvio', hidden: true });
  readonly panelLabel: Container;
  /** Settles when the row's insert has ended, whatever its outcome. */
  readonly ready: Promise<void>;

  private readonly store: DesvioRowStore;
  /** Description writes run one after another, so the last text typed is the one stored. */
  private writes: Promise<void> = Promise.resolve();

  constructor(config: NovoDesvioConfig) {
    super(document.createElement('div'), { itemId: 'novodesvio' });
    this.el.classList.add('q-novodesvio');
    this.opcFoto = config.opcFoto;
    this.opcAcao = config.opcAcao;
    this.opcAcaoAutomatica = config.opcAcaoAutomatica;
    this.idGrupoNC = config.idGrupoNC;
    this.store = config.store;

    for (const button of [this.btnAcao, this.btnCam]) {
      button.el.setAttribute('shape', 'round');
      button.el.classList.add('q-novodesvio-round');
      button.setBadge(0);
      button.setColor(GREY);
    }
    this.btnDelete.el.setAttribute('shape', 'round');
    this.btnDelete.el.classList.add('q-novodesvio-delete');
    this.descricaoDesvio.el.classList.add('q-novodesvio-text');
    this.descricaoDesvio.setDisabled(true);
    this.panelLabel = new Container({
      itemId: 'panelLabel',
      layout: 'hbox',
      items: [this.descricaoDesvio, this.btnAcao, this.btnCam],
    });
    this.panelLabel.el.classList.add('q-novodesvio-label');
    this.el.append(this.btnDelete.el, this.panelLabel.el);

    this.btnAcao.on('tap', () =>
      this.fire(util.INSPECAO_VISUAL === true ? 'criarPanelAcaoReqInsD' : 'criarPanelAcaoReq', this.btnAcao),
    );
    this.btnCam.on('tap', () => {
      if (util.BLOQUEIO_INSPECAO) return;
      this.fire(util.INSPECAO_VISUAL === true ? 'openGalleryInsD' : 'openGallery', this.btnCam);
    });
    this.btnDelete.on('tap', () => this.fire('deleteDesvio', this.btnDelete));
    this.descricaoDesvio.on('change', (value) => this.describe(value));

    this.btnDelete.show();
    if (this.opcFoto === 1) this.btnCam.setColor(PINK);
    if (this.opcAcao === 1) this.btnAcao.setColor(PINK);
    if (this.opcAcaoAutomatica === 1) {
      this.btnAcao.setBadge(AUTOMATIC_BADGE);
      this.btnAcao.setColor(GREEN);
    }
    this.ready = this.insert();
  }

  /** The deviation id as its photos and actions carry it (`idNaoConformidade` is text). */
  get idNaoConformidade(): string {
    return this.idDesvio === '' ? '' : String(this.idDesvio);
  }

  private async insert(): Promise<void> {
    try {
      this.idDesvio = await this.store.insert(this.idGrupoNC, this.opcAcaoAutomatica);
    } catch (error) {
      this.store.failed(error);
      // The row's container takes it out (and destroys it); a row that is in none goes by itself.
      this.fire('insertFailed');
      if (!this.isDestroyed()) this.destroy();
      return;
    }
    if (!this.isDestroyed()) this.descricaoDesvio.setDisabled(false);
  }

  private describe(text: string): void {
    const id = this.idDesvio;
    if (id === '') return;
    this.writes = this.writes.then(() => this.store.describe(id, text).catch((error) => this.store.failed(error)));
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.btnDelete, this.panelLabel];
  }
}
