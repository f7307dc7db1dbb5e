import { Component, type ComponentConfig } from '../../ui/Component';
import type { FieldEvents } from '../../ui/Field';
import './widgets.css';

/** Something attached to a slider through its plug-in list (`SliderTrackFill`). */
export interface SliderPlugin {
  init(slider: Slider): void;
}

export interface SliderConfig extends ComponentConfig {
  minValue?: number;
  maxValue?: number;
  increment?: number;
  value?: number;
  plugins?: SliderPlugin[];
}

export type SliderEvents = FieldEvents<number> & {
  /** While the thumb is dragged, with the value it stands at. */
  drag: [value: number];
  /**
   * The user's own change only: a drag or a track tap that ended on a new value, with that value and the one before.
   * Never fired by `setValue`, so a handler that stores what the user chose is not run by the program restoring or
   * correcting a value (which 'change' would report as if the user had moved it).
   */
  userchange: [value: number, oldValue: number];
};

let nextSliderId = 1;

/**
 * A one-thumb slider of plain elements (track and thumb), so its plug-ins can reach into the track. Values snap to
 * `minValue` plus whole increments. 'change' fires when a drag ends on a new value and on `setValue`;
 * 'userchange' only for the former.
 */
export class Slider extends Component<SliderEvents> {
  readonly track = document.createElement('div');
  readonly thumb = document.createElement('div');
  readonly minValue: number;
  readonly maxValue: number;
  readonly increment: number;
  private value: number;
  private dragStart: number | null = null;

  constructor(config: SliderConfig = {}) {
    super(document.createElement('div'), config);
    this.minValue = config.minValue ?? 0;
    this.maxValue = Math.max(this.minValue, config.maxValue ?? 100);
    this.increment = Math.max(1e-9, config.increment ?? 1);
    this.value = this.snap(config.value ?? this.minValue);
    this.el.classList.add('q-slider');
    this.track.className = 'q-slider-track';
    this.thumb.className = 'q-slider-thumb';
    this.thumb.id = `${config.itemId ?? 'slider'}-thumb-${nextSliderId++}`;
    this.track.appendChild(this.thumb);
    this.el.appendChild(this.track);
    this.placeThumb();
    this.listenToPointer();
    for (const plugin of config.plugins ?? []) plugin.init(this);
  }

  getValue(): number {
    return this.value;
  }

  setValue(value: number): void {
    const next = this.snap(value);
    if (next === this.value) return;
    const old = this.value;
    this.value = next;
    this.placeThumb();
    this.fire('change', next, old);
  }

  /** The thumb's horizontal offset from the track's start, in px. */
  thumbOffset(): number {
    const span = this.maxValue - this.minValue;
    return span === 0 ? 0 : ((this.value - this.minValue) / span) * this.track.clientWidth;
  }

  private snap(value: number): number {
    const steps = Math.round((value - this.minValue) / this.increment);
    const snapped = this.minValue + steps * this.increment;
    // The last step may be short: the maximum stays reachable when the range is not a whole number of increments.
    return Math.min(this.maxValue, Math.max(this.minValue, value >= this.maxValue ? this.maxValue : snapped));
  }

  private placeThumb(): void {
    const span = this.maxValue - this.minValue;
    const fraction = span === 0 ? 0 : (this.value - this.minValue) / span;
    this.thumb.style.left = `${fraction * 100}%`;
  }

  private valueAt(clientX: number): number {
    const rect = this.track.getBoundingClientRect();
    const fraction = rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
    return this.snap(this.minValue + fraction * (this.maxValue - this.minValue));
  }

  private listenToPointer(): void {
    const move = (event: PointerEvent): void => {
      if (this.dragStart === null) return;
      this.value = this.valueAt(event.clientX);
      this.placeThumb();
      this.fire('drag', this.value);
    };
    this.el.addEventListener('pointerdown', (event) => {
      if (this.isDisabled()) return;
      this.dragStart = this.value;
      this.el.setPointerCapture?.(event.pointerId);
      move(event);
    });
    this.el.addEventListener('pointermove', move);
    const end = (): void => {
      if (this.dragStart === null) return;
      const old = this.dragStart;
      this.dragStart = null;
      if (this.value === old) return;
      this.fire('change', this.value, old);
      this.fire('userchange', this.value, old);
    };
    this.el.addEventListener('pointerup', end);
    this.el.addEventListener('pointercancel', end);
  }
}
