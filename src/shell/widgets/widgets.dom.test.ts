/*
 * Drives the widgets as a user or a screen would, with clicks, key and pointer events or setter
 * calls, and checks the events they fire and the classes, heights and widths they end up with.
 * Layout is supplied by the tests: a measuring callback, properties defined on an element or a
 * replaced `getBoundingClientRect`. Time is controlled too, with fake timers for the delayed track
 * fill and a stubbed `ResizeObserver` whose callbacks are called by hand. Stubbed globals and fake
 * timers are put back afterwards, because later tests run in the same environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoHeightTextArea, adjustHeights, contentHeight } from './AutoHeightTextArea';
import { GraficoPizza } from './GraficoPizza';
import { ListField } from './ListField';
import { MyCustomLabel } from './MyCustomLabel';
import { Slider } from './Slider';
import { SliderTrackFill } from './SliderTrackFill';

describe('ListField', () => {
  it('fires one openAccList per tap, none while disabled, whatever the other picker fields do', () => {
    const fired: string[] = [];
    const process = new ListField({ itemId: 'listfield', value: 'Soldagem' });
    const client = new ListField({ itemId: 'listfieldCliente', captionField: 'Clientes' });
    // Both fields report into one list, so a tap that reached the wrong field or fired twice would
    // show up in it.
    for (const field of [process, client]) field.on('openAccList', (f) => fired.push(f.itemId ?? ''));

    process.panelCampo.el.click();
    expect(fired).toEqual(['listfield']);

    process.disable();
    // Switching the second field off and on while the first stays disabled shows that the disabled
    // state belongs to each field alone.
    client.disable();
    client.enable();
    process.panelCampo.el.click();
    process.labelField.el.click();
    expect(fired).toEqual(['listfield']);
    expect(process.panelCampo.el.className).toContain('listfieldCampoDisabled');

    // Enabled twice on purpose: if each call attached another listener, the single tap below would
    // be reported twice.
    process.enable();
    process.enable();
    process.panelCampo.down('arrowBtn').el.click();
    client.panelCampo.el.click();
    expect(fired).toEqual(['listfield', 'listfield', 'listfieldCliente']);
    expect(process.panelCampo.el.className).toContain('listfieldCampo');
    // Needed beside the check above, since "listfieldCampoDisabled" also contains
    // "listfieldCampo".
    expect(process.panelCampo.el.className).not.toContain('Disabled');
  });

  it('shows "Processo" as its caption by default, and no caption column for an empty caption', () => {
    expect(new ListField().labelField.getText()).toBe('Processo');
    // An empty caption is not treated as a missing one: it hides the column instead of falling
    // back to "Processo".
    expect(new ListField({ captionField: '' }).el.classList.contains('q-listfield-nocaption')).toBe(true);
  });
});

describe('AutoHeightTextArea', () => {
  // A layout of 16 px lines plus 8 px of padding, in place of the browser's.
  const measure = (el: HTMLTextAreaElement) => 8 + 16 * Math.max(1, el.value.split('\n').length);
  // Setting `value` from a script fires no event, so the `keyup` is what makes the area measure
  // itself again.
  const type = (area: AutoHeightTextArea, text: string) => {
    const input = area.el as HTMLTextAreaElement;
    input.value = text;
    input.dispatchEvent(new Event('keyup'));
  };

  it('grows line by line under 70 px, may pass 70 px in one step, and then stays fixed', () => {
    const area = new AutoHeightTextArea({ measureContent: measure });
    expect(area.getHeight()).toBe(24);
    type(area, 'a\nb');
    expect(area.getHeight()).toBe(40);
    type(area, 'a\nb\nc');
    expect(area.getHeight()).toBe(56);
    // The height before this step is 56, still under 70, so the jump to 8 + 7 × 16 = 120 is taken
    // whole.
    type(area, 'a\nb\nc\nd\ne\nf\ng');
    expect(area.getHeight()).toBe(120);
    expect((area.el as HTMLTextAreaElement).style.height).toBe('120px');
    // One line would measure 24, but the area is already past 70 and keeps its 120, while the text
    // itself is still taken.
    type(area, 'a');
    expect(area.getHeight()).toBe(120);
    expect(area.getValue()).toBe('a');
  });

  // The borders are the offset height less the client height: 66 + (50 − 48) = 68. With no layout
  // every figure is 0, and so is the result.
  it.each([
    ['laid out, 1 px borders (as Chromium measures it)', { scrollHeight: 66, offsetHeight: 50, clientHeight: 48 }, 68],
    ['not laid out', { scrollHeight: 0, offsetHeight: 0, clientHeight: 0 }, 0],
  ])('needs the scroll height plus the borders to show the whole text: %s', (_name, layout, needed) => {
    const input = document.createElement('textarea');
    // Properties defined on the element itself hide the inherited layout getters, so the figures
    // do not depend on the test environment.
    for (const [key, value] of Object.entries(layout)) Object.defineProperty(input, key, { value });
    // It has to be in the document, because `contentHeight` answers 0 for a detached text area
    // without reading its layout.
    document.body.appendChild(input);
    expect(contentHeight(input)).toBe(needed);
    input.remove();
  });

  it('reads nothing of a text area outside the document, and sizes many with every read before any write', () => {
    const input = document.createElement('textarea');
    // A getter that throws turns any layout read into a failure, so the 0 below cannot come from a
    // read that happened to give 0.
    Object.defineProperty(input, 'scrollHeight', {
      get: () => {
        throw new Error('a layout read');
      },
    });
    expect(contentHeight(input)).toBe(0);

    // Each read notes the heights already set: none may be set before the last read.
    let laidOut = false;
    const seen: number[][] = [];
    const areas: AutoHeightTextArea[] = ['a', 'a\nb'].map(
      (value) =>
        new AutoHeightTextArea({
          value,
          measureContent: (el) => {
            // An area measures itself while it is being constructed, when `areas` is not yet
            // assigned and reading it would throw.
            if (!laidOut) return 0;
            seen.push(areas.map((area) => area.getHeight()));
            return measure(el);
          },
        }),
    );
    laidOut = true;
    adjustHeights(areas);
    // Both reads saw both heights still at 0. Had the first area been written before the second
    // was read, the second entry would be [24, 0].
    expect(seen).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(areas.map((area) => area.getHeight())).toEqual([24, 40]);
  });

  it('takes the height of a saved text once its screen is shown, and stops watching when destroyed', () => {
    const watching: { callback: () => void; disconnected: boolean }[] = [];
    // The stub keeps each observer's callback, so the test decides when a resize is reported, and
    // notes whether it was disconnected.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, disconnected: false };
          watching.push(this.entry);
        }
        observe(): void {}
        disconnect(): void {
          this.entry.disconnected = true;
        }
      },
    );
    try {
      // A hidden screen lays nothing out: its fields measure 0.
      const laidOut = (el: HTMLTextAreaElement) => (el.isConnected && !el.closest('[hidden]') ? measure(el) : 0);
      const screen = document.createElement('div');
      screen.hidden = true;
      document.body.appendChild(screen);
      const area = new AutoHeightTextArea({ value: 'a\nb\nc', measureContent: laidOut });
      screen.appendChild(area.el);
      expect(area.getHeight()).toBe(0);

      screen.hidden = false;
      // The stub notices nothing by itself, so showing the screen is reported by hand; the three
      // lines then measure 56.
      watching.forEach((w) => w.callback());
      expect(area.getHeight()).toBe(56);
      // Hidden again, the field measures 0, and that must not replace the height it already has.
      screen.hidden = true;
      watching.forEach((w) => w.callback());
      expect(area.getHeight()).toBe(56);

      area.destroy();
      // A single entry also shows that the area created just one observer.
      expect(watching.map((w) => w.disconnected)).toEqual([true]);
      screen.remove();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('takes a text pasted without a key event, and a value set by its screen', () => {
    const area = new AutoHeightTextArea({ measureContent: measure });
    const input = area.el as HTMLTextAreaElement;
    input.value = 'a\nb';
    // Only `input` is fired here, with no `keyup`, as when text is pasted from a menu.
    input.dispatchEvent(new Event('input'));
    expect(area.getHeight()).toBe(40);
    // No event follows this call: `setValue` has to adjust the height itself.
    area.setValue('a\nb\nc');
    expect(area.getHeight()).toBe(56);
  });
});

describe('MyCustomLabel', () => {
  it('carries its class and id and takes the unchosen or the class style', () => {
    const label = new MyCustomLabel({ text: 'Conforme', classe: 'conforme', idAut: 12 });
    const tapped: unknown[] = [];
    label.on('tap', (l) => tapped.push([l.classe, l.idAut]));
    expect(label.el.className).toBe('customLabel');
    label.setChosen(true);
    // The class is joined without a space, so the chosen label carries one different class name
    // and no longer has "customLabel".
    expect(label.el.className).toBe('customLabelconforme');
    label.el.click();
    expect(tapped).toEqual([['conforme', 12]]);
  });
});

describe('SliderTrackFill', () => {
  // The fill is updated from timers, 100 ms after showing and 300 ms after a change, so the clock
  // is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one fill through showing, hiding and showing again, following the thumb', () => {
    const slider = new Slider({
      minValue: 0,
      maxValue: 100,
      value: 25,
      plugins: [new SliderTrackFill(['q-fill', 'x'])],
    });
    // Defined after construction but still in time: the first fill update waits on its timer and
    // has not read the width yet. A value of 25 on 200 px gives 50px.
    Object.defineProperty(slider.track, 'clientWidth', { value: 200 });
    document.body.appendChild(slider.el);
    vi.advanceTimersByTime(100);
    for (let i = 0; i < 2; i++) {
      slider.hide();
      slider.show();
      vi.advanceTimersByTime(100);
    }
    const fills = slider.track.querySelectorAll('.q-fill');
    expect(fills).toHaveLength(1);
    expect(fills[0].id).toBe(`${slider.thumb.id}-fill`);
    expect((fills[0] as HTMLElement).style.width).toBe('50px');

    slider.setValue(60);
    // One millisecond short of the delay, the fill still has its old width; the next one brings it
    // to 60 % of 200, which is 120px.
    vi.advanceTimersByTime(299);
    expect((fills[0] as HTMLElement).style.width).toBe('50px');
    vi.advanceTimersByTime(1);
    expect((fills[0] as HTMLElement).style.width).toBe('120px');
    slider.destroy();
  });

  it('follows the thumb once its screen lays the track out, and again when the track changes width', () => {
    const watching: (() => void)[] = [];
    // Must be in place before the slider is created, since the plug-in looks for `ResizeObserver`
    // once, when it is attached.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          watching.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      const slider = new Slider({ minValue: 0, maxValue: 100, value: 25, plugins: [new SliderTrackFill(['q-fill'])] });
      let trackWidth = 0; // a hidden screen lays nothing out
      // A getter rather than a fixed value, so the same track can change its width during the
      // test.
      Object.defineProperty(slider.track, 'clientWidth', { get: () => trackWidth });
      const fillWidth = () => slider.track.querySelector<HTMLElement>('.q-fill')?.style.width;
      vi.advanceTimersByTime(100);
      expect(fillWidth()).toBe('0px');

      for (const [width, fill] of [
        [200, '50px'],
        [400, '100px'],
      ] as const) {
        trackWidth = width;
        // The callback only starts the 100 ms timer, so the clock must move on before the fill
        // follows.
        watching.forEach((callback) => callback());
        vi.advanceTimersByTime(100);
        expect(fillWidth()).toBe(fill);
      }
      slider.destroy();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('GraficoPizza', () => {
  it('holds one chart of the slices last given, and nothing for no slice', () => {
    const pie = new GraficoPizza();
    expect(pie.xtype).toBe('graficopizza');
    pie.setSlices([
      { label: 'Conforme', value: 3 },
      { label: 'Não conforme', value: 1 },
    ]);
    // Replaces the earlier slices rather than adding to them, and must leave one canvas, not two.
    pie.setSlices([{ label: 'Conforme', value: 4 }]);
    expect(pie.getSlices()).toEqual([{ label: 'Conforme', value: 4 }]);
    expect(pie.down('pieChart').el.querySelectorAll('canvas')).toHaveLength(1);

    // No slices is a state of its own: the canvas is removed and the chart reports "empty".
    pie.setSlices([]);
    expect(pie.getSlices()).toEqual([]);
    expect(pie.pieChart.state().shown).toBe('empty');
    expect(pie.el.querySelector('canvas')).toBeNull();
  });
});

describe('Slider', () => {
  it("reports the user's drag or track tap as 'userchange' with the old value, never a value the program sets", () => {
    const slider = new Slider({ minValue: 0, maxValue: 100, value: 25 });
    // With the track at 0 and 200 px wide, a value is half its x position: 100 gives 50 and 150
    // gives 75. Only `left` and `width` are read.
    slider.track.getBoundingClientRect = () => ({ left: 0, width: 200 }) as DOMRect;
    const user: [number, number][] = [];
    const changes: [number, number][] = [];
    slider.on('userchange', (value, old) => user.push([value, old]));
    slider.on('change', (value, old) => changes.push([value, old]));
    const press = (type: string, clientX: number): void => {
      // A plain event given just the two fields the slider's handlers read.
      const event = new Event(type) as PointerEvent;
      Object.assign(event, { clientX, pointerId: 1 });
      slider.el.dispatchEvent(event);
    };

    // The press moves the thumb to 50 at once, but the old value reported on release is the 25
    // from before the press, and the 50 appears in neither list.
    press('pointerdown', 100);
    press('pointermove', 150);
    press('pointerup', 150);
    // Set by the program, so it adds [10, 75] to the changes and nothing to the user's list.
    slider.setValue(10);
    press('pointerdown', 20); // a tap on the value it already has
    press('pointerup', 20);
    // The far end of the track, 200 of 200 px, gives the maximum of 100, with the programmed 10 as
    // its old value.
    press('pointerdown', 200);
    press('pointerup', 200);

    expect(user).toEqual([
      [75, 25],
      [100, 10],
    ]);
    expect(changes).toEqual([
      [75, 25],
      [10, 75],
      [100, 10],
    ]);
    slider.destroy();
  });
});
