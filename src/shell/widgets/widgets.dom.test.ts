import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoHeightTextArea } from './AutoHeightTextArea';
import { ListField } from './ListField';
import { MyCustomLabel } from './MyCustomLabel';
import { Slider } from './Slider';
import { SliderTrackFill } from './SliderTrackFill';

describe('ListField', () => {
  it('fires one openAccList per tap, none while disabled, whatever the other picker fields do', () => {
    const fired: string[] = [];
    const process = new ListField({ itemId: 'listfield', value: 'Soldagem' });
    const client = new ListField({ itemId: 'listfieldCliente', captionField: 'Clientes' });
    for (const field of [process, client]) field.on('openAccList', (f) => fired.push(f.itemId ?? ''));

    process.panelCampo.el.click();
    expect(fired).toEqual(['listfield']);

    process.disable();
    client.disable();
    client.enable();
    process.panelCampo.el.click();
    process.labelField.el.click();
    expect(fired).toEqual(['listfield']);
    expect(process.panelCampo.el.className).toContain('listfieldCampoDisabled');

    process.enable();
    process.enable();
    process.panelCampo.down('arrowBtn').el.click();
    client.panelCampo.el.click();
    expect(fired).toEqual(['listfield', 'listfield', 'listfieldCliente']);
    expect(process.panelCampo.el.className).toContain('listfieldCampo');
    expect(process.panelCampo.el.className).not.toContain('Disabled');
  });

  it('shows "Processo" as its caption by default, and no caption column for an empty caption', () => {
    expect(new ListField().labelField.getText()).toBe('Processo');
    expect(new ListField({ captionField: '' }).el.classList.contains('q-listfield-nocaption')).toBe(true);
  });
});

describe('AutoHeightTextArea', () => {
  // A layout of 16 px lines plus 8 px of padding, in place of the browser's.
  const measure = (el: HTMLTextAreaElement) => 8 + 16 * Math.max(1, el.value.split('\n').length);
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
    type(area, 'a\nb\nc\nd\ne\nf\ng');
    expect(area.getHeight()).toBe(120);
    expect((area.el as HTMLTextAreaElement).style.height).toBe('120px');
    type(area, 'a');
    expect(area.getHeight()).toBe(120);
    expect(area.getValue()).toBe('a');
  });

  it('takes a text pasted without a key event, and a value set by its screen', () => {
    const area = new AutoHeightTextArea({ measureContent: measure });
    const input = area.el as HTMLTextAreaElement;
    input.value = 'a\nb';
    input.dispatchEvent(new Event('input'));
    expect(area.getHeight()).toBe(40);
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
    expect(label.el.className).toBe('customLabelconforme');
    label.el.click();
    expect(tapped).toEqual([['conforme', 12]]);
  });
});

describe('SliderTrackFill', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one fill through showing, hiding and showing again, following the thumb', () => {
    const slider = new Slider({
      minValue: 0,
      maxValue: 100,
      value: 25,
      plugins: [new SliderTrackFill(['q-fill', 'x'])],
    });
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
    vi.advanceTimersByTime(299);
    expect((fills[0] as HTMLElement).style.width).toBe('50px');
    vi.advanceTimersByTime(1);
    expect((fills[0] as HTMLElement).style.width).toBe('120px');
    slider.destroy();
  });
});
