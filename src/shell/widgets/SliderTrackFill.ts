import type { Slider, SliderPlugin } from './Slider';

/**
 * Timing of the fill: it is made ready 100 ms after the slider is painted (and once after creation), when the track
 * has its width; after a value change it follows 300 ms later, once the thumb has moved; during a drag at once.
 */
export const FILL_READY_DELAY_MS = 100;
export const FILL_CHANGE_DELAY_MS = 300;

/**
 * Slider plug-in that fills the track from its start up to the thumb, with the first of its fill style classes.
 * The fill is found again by its id (made from the thumb's), so a slider shown, hidden and shown again keeps one
 * fill rather than gaining one per showing.
 */
export class SliderTrackFill implements SliderPlugin {
  constructor(readonly fillClasses: readonly string[]) {}

  init(slider: Slider): void {
    const ready = (): void => void setTimeout(() => this.update(slider), FILL_READY_DELAY_MS);
    slider.on('show', ready);
    // Painted: the track gets its width when the slider's screen is shown (which fires nothing on the slider) and
    // a new one when the phone turns; the thumb stands at a share of the track, the fill in pixels, so both follow.
    if (typeof ResizeObserver !== 'undefined') {
      const painted = new ResizeObserver(ready);
      painted.observe(slider.track);
      slider.on('destroy', () => painted.disconnect());
    }
    ready();
    slider.on('drag', () => this.update(slider));
    slider.on('change', () => void setTimeout(() => this.update(slider), FILL_CHANGE_DELAY_MS));
  }

  private update(slider: Slider): void {
    if (slider.isDestroyed()) return;
    const id = `${slider.thumb.id}-fill`;
    let fill = slider.track.querySelector<HTMLElement>(`[id="${id}"]`);
    if (!fill) {
      // The track's own document: a timer that fires after its page is gone must not reach for a global one.
      fill = slider.track.ownerDocument.createElement('div');
      fill.id = id;
      if (this.fillClasses[0]) fill.className = this.fillClasses[0];
      slider.track.insertBefore(fill, slider.thumb);
    }
    fill.style.width = `${Math.round(slider.thumbOffset())}px`;
  }
}
