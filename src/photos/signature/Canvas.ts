import { Component, type ComponentConfig } from '../../ui/Component';

export type CanvasEvents = { tap: [] };

/** A component whose markup is one canvas element; a tap on it is re-fired as `tap`, touches are left to the page. */
export class Canvas extends Component<CanvasEvents> {
  static readonly xtype = 'canvas';
  declare readonly el: HTMLCanvasElement;

  constructor(config: ComponentConfig = {}) {
    super(document.createElement('canvas'), config);
    this.el.addEventListener('click', () => this.fire('tap'));
  }
}
