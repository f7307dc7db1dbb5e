import type { AnyComponent } from '../ui/Container';
import { ionElement } from '../ui/ionElement';
import { Screen } from '../ui/Screen';
import type { ChecklistsLayout } from './ChecklistsLayout';
import { CHECKLISTS_XTYPE } from './checklistsScreen';

/**
 * The Checklists screen as the side menu adds it: an empty screen whose controls (`ChecklistsLayout`) come with the
 * directory's code, which loads on first use, so the app's entry carries only this frame. The opening mounts them
 * before the screen is first shown; until then the screen is a hidden page behind the load mask.
 */
export class PanelDiretorio2 extends Screen {
  static xtype = CHECKLISTS_XTYPE;

  private mounted: ChecklistsLayout | null = null;

  constructor() {
    super([], { itemId: CHECKLISTS_XTYPE });
    this.el.classList.add('q-directory');
  }

  /** The screen's controls; none until the directory's code has mounted them. */
  get layout(): ChecklistsLayout | null {
    return this.mounted;
  }

  /** Puts the controls in once: the toolbar in the fixed header, the filter panel and the list in the scrolling body. */
  mount(layout: ChecklistsLayout): void {
    if (this.mounted) return;
    this.mounted = layout;
    const header = ionElement('ion-header');
    header.appendChild(layout.toolBarDir.el);
    this.el.prepend(header);
    this.body.add(...layout.bodyItems);
  }

  override getChildren(): readonly AnyComponent[] {
    return this.mounted ? [...this.mounted.headerItems, ...super.getChildren()] : super.getChildren();
  }
}
