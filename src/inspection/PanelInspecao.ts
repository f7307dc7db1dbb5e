import { Screen } from '../ui/Screen';
import { TitleBar } from '../ui/TitleBar';
import { PanelTab } from './PanelTab';
import './inspection.css';

/**
 * The inspection screen: the title "Inspeção" over the tab panel, one tab per open event. It has no menu button: a
 * run covers the screens that open events and ends only by closing or finalising its tabs. The item id is what the
 * resume handler looks for to hand the background time to the stopwatches, so it must stay "panelinspecao".
 */
export class PanelInspecao extends Screen {
  static readonly xtype = 'panelinspecao';
  readonly paneltab = new PanelTab();

  constructor() {
    super([new TitleBar({ title: 'Inspeção' })], { itemId: 'panelinspecao' });
    this.body.add(this.paneltab);
    // The pages scroll themselves (each keeps its own position); the screen's body only gives them its height.
    this.body.el.classList.add('q-inspecao-body');
  }
}
