import { PanelFotos, type DayPanelHost } from './PanelFotos';
import type { GalleryDay } from './galleryDays';
import logoUrl from '../../resources/images/logo.svg';
import { MENU_TOGGLE_ATTRIBUTE } from '../../shell/widgets/ModuleTitleBar';
import { util } from '../../shell/util';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { Emitter } from '../../ui/Emitter';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import './deviceGallery.css';

/** The options bar slides in and out in this time; it is hidden only once it is out of sight. */
export const OPTIONS_SLIDE_MS = 600;

export type GaleriaEvents = {
  deletePhotoGaleria: [];
  /** The select button of the pick mode. */
  selectPhotos: [];
  /** The camera button of the menu mode. */
  takePhoto: [];
};

/**
 * The device gallery screen: one day panel per day in `panelMainGaleria`, the selection and its options bar. Its mode
 * is read once, at creation, from `ACESSOGALERIAMENU`: opened from the side menu it is a module screen with the
 * camera and a title button that opens the menu; opened from an item gallery it is a picker, with the select button
 * as its only way back, and its title button opens nothing (the menu would lead away from the open inspection with
 * the pick half done).
 */
export class Galeria extends Screen {
  static xtype = 'galeria';

  readonly events = new Emitter<GaleriaEvents>();
  readonly menuMode: boolean;
  readonly titleButton: Button;
  readonly btnSelecao: Button;
  readonly btnCam: Button;
  readonly btnDeletePhotoGaleria = new Button({
    itemId: 'btnDeletePhotoGaleria',
    icon: 'trash',
    action: 'deletePhotoGaleria',
  });
  readonly btnCancel = new Button({ itemId: 'btnCancel', icon: 'close-circle' });
  readonly btnSelect = new Button({ itemId: 'btnSelect', icon: 'arrow-forward' });
  readonly panelMainGaleria = new Container({ itemId: 'panelMainGaleria' });
  readonly panelOptsExtra: Container;
  private selecting = false;
  private slide: number | null = null;
  private readonly dayHost: DayPanelHost;

  constructor(private readonly clock: DayPanelHost['clock']) {
    const titleButton = new Button({ itemId: 'btnTitle', text: 'Galeria' });
    const btnSelecao = new Button({ itemId: 'btnSelecao', icon: 'list' });
    const btnCam = new Button({ itemId: 'btnCam', icon: 'camera' });
    const toolbar = new TitleBar({ itemId: 'tbGaleria', start: [titleButton], end: [btnSelecao, btnCam] });
    const panelOptsExtra = new Container({ itemId: 'panelOptsExtra', layout: 'hbox', hidden: true });
    super([toolbar, panelOptsExtra], { itemId: 'galeria' });
    this.titleButton = titleButton;
    this.btnSelecao = btnSelecao;
    this.btnCam = btnCam;
    this.panelOptsExtra = panelOptsExtra;
    this.menuMode = util.ACESSOGALERIAMENU === true;
    this.dayHost = { isSelecting: () => this.selecting, clock };
    this.el.classList.add('q-devgal');
    toolbar.el.classList.add('q-devgal-toolbar');
    this.dressTitle();
    panelOptsExtra.el.classList.add('q-devgal-options');
    panelOptsExtra.add(this.btnDeletePhotoGaleria, this.btnCancel, this.btnSelect);
    this.body.add(this.panelMainGaleria);
    if (this.menuMode) this.btnSelect.hide();
    else this.btnCam.hide();
    this.btnSelecao.on('tap', () => this.showOptsExtra());
    this.btnCancel.on('tap', () => this.cancelSelection());
    this.btnCam.on('tap', () => this.events.fire('takePhoto'));
    this.btnDeletePhotoGaleria.on('tap', () => this.events.fire('deletePhotoGaleria'));
    this.btnSelect.on('tap', () => this.events.fire('selectPhotos'));
  }

  isSelecting(): boolean {
    return this.selecting;
  }

  /** Replaces the day panels; the selection ends with them. */
  setDays(days: readonly GalleryDay[]): PanelFotos[] {
    this.clearDays();
    const panels = days.map((day) => new PanelFotos(day, this.dayHost));
    this.panelMainGaleria.add(...panels);
    return panels;
  }

  clearDays(): void {
    this.panelMainGaleria.removeAll();
    this.hideOptions();
  }

  dayPanels(): PanelFotos[] {
    return this.panelMainGaleria.getChildren().filter((item): item is PanelFotos => item instanceof PanelFotos);
  }

  /** The photos whose markers are green, in every day panel, in screen order. */
  selectedIds(): number[] {
    return this.dayPanels().flatMap((panel) => panel.selectedIds());
  }

  /** The selection starts: the options bar slides in and every marker shows grey. Already on, nothing changes. */
  showOptsExtra(): void {
    if (this.selecting) return;
    this.selecting = true;
    for (const panel of this.dayPanels()) panel.resetMarkers(true);
    this.moveOptions(true);
  }

  cancelSelection(): void {
    this.hideOptions();
  }

  override destroy(): void {
    if (this.slide !== null) this.clock.clearTimeout(this.slide);
    super.destroy();
  }

  private hideOptions(): void {
    if (!this.selecting) return;
    this.selecting = false;
    for (const panel of this.dayPanels()) panel.resetMarkers(false);
    this.moveOptions(false);
  }

  private moveOptions(open: boolean): void {
    const bar = this.panelOptsExtra;
    if (this.slide !== null) this.clock.clearTimeout(this.slide);
    this.slide = null;
    if (open) {
      bar.show();
      // One frame with the bar out of sight, so the slide down runs instead of the bar appearing in place.
      this.slide = this.clock.setTimeout(() => {
        this.slide = null;
        bar.el.classList.add('q-devgal-options-in');
      }, 0);
    } else {
      bar.el.classList.remove('q-devgal-options-in');
      this.slide = this.clock.setTimeout(() => {
        this.slide = null;
        bar.hide();
      }, OPTIONS_SLIDE_MS);
    }
  }

  /** The title button: the app icon and "Galeria"; only in menu mode does it carry the side menu's marker. */
  private dressTitle(): void {
    const icon = document.createElement('img');
    icon.src = logoUrl;
    icon.alt = '';
    icon.className = 'q-titlebar-icon';
    const button = this.titleButton.el;
    button.prepend(icon);
    button.setAttribute('fill', 'clear');
    button.classList.add('q-titlebar-menu');
    if (this.menuMode) button.setAttribute(MENU_TOGGLE_ATTRIBUTE, '');
  }
}
