/*
 * Drives the annotation editor and its colour palette through DOM events, then checks the state
 * they leave: held shapes, canvas sizes, button tints and open menus. Element sizes are imposed,
 * since the drawing area is computed as the screen's height less the top bar's. Touches go to the
 * live canvas and come back as entries of the undo stack; pixels are not compared. Tests that
 * depend on geometry await `open` first, because that sizes the canvases and sets `offsetY`. Each
 * test builds its own editor and clock, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { COMPARE_DELAY_MS, PALETTE_COLOURS, PALETTE_TITLE } from './ColorPalette';
import { Editor, STROKE_LABEL } from './Editor';
import { FakeClock } from '../../platform/fakes/FakeClock';

function editor(size = { width: 400, height: 700, bar: 50 }, encode = (_canvas: HTMLCanvasElement) => '') {
  const clock = new FakeClock(0);
  const resizes: (() => void)[] = [];
  const screen = new Editor({
    onResize: (handler) => resizes.push(handler),
    // Timers run on the fake clock, so the palette's delayed painting happens only when a test
    // advances it.
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
    loadPicture: async () => document.createElement('canvas'),
    encode: (canvas) => `data:image/jpeg;base64,${encode(canvas)}`,
  });
  const sized = (el: HTMLElement, width: number, height: number) => {
    // Without layout the client sizes would be zero, and `fit` and `scaleCanvas` return early on a
    // zero area. `configurable` lets `resize` define the same property again later.
    Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  };
  const resize = (width: number, height: number) => sized(screen.el, width, height);
  resize(size.width, size.height);
  sized(screen.barDraw.el, size.width, size.bar);
  sized(screen.barOpt.el, size.width, size.bar);
  document.body.appendChild(screen.el);
  return { screen, clock, resize };
}

function touch(screen: Editor, type: string, pageX: number, pageY: number): void {
  // `pointOf` reads just `pageX` and `pageY` of the first changed touch, so a plain object cast to
  // `Touch` is enough.
  const point = { pageX, pageY, identifier: 1, target: screen.tmpCanvas2 } as unknown as Touch;
  screen.tmpCanvas2.dispatchEvent(new TouchEvent(type, { changedTouches: [point], cancelable: true }));
}

function drag(screen: Editor, from: [number, number], to: [number, number]): void {
  touch(screen, 'touchstart', ...from);
  touch(screen, 'touchmove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  // This move must reach `to`: `touchEnd` adds no point of its own, so the shape ends at the last
  // point a move pushed.
  touch(screen, 'touchmove', ...to);
  touch(screen, 'touchend', ...to);
}

describe('the editor screen', () => {
  it('captures a touch as its first and last points, less the bar height, in the current colour, width and tool', async () => {
    const { screen } = editor();
    await screen.open('data:image/jpeg;base64,AAAA');
    screen.show();
    expect(screen.offsetY).toBe(50);
    expect([screen.tmpCanvas.width, screen.tmpCanvas2.height, screen.canvas.el.height]).toEqual([400, 650, 650]);
    // Colour and width come before the drag because the entry takes their values when the touch
    // ends.
    screen.escolhaCor('rgb(0, 0, 255)');
    screen.onSliderChange(7);
    // With `offsetY` at 50, page y 60 is held as 10 and 260 as 210; the midway point only feeds
    // the live drawing.
    drag(screen, [10, 60], [110, 260]);
    expect(screen.pilhaDesenhos).toEqual([
      {
        pontoInicial: { x: 10, y: 10 },
        pontoFinal: { x: 110, y: 210 },
        strokeStyle: 'rgb(0, 0, 255)',
        strokeValue: 7,
        acao: 'Oval',
      },
    ]);
    // The points must be emptied at the end of a touch, or the next shape would start from this
    // one's first point.
    expect(screen.points).toEqual([]);
    expect(screen.isCanvasDraw).toBe(true);
  });

  // The picture is a 300 × 150 canvas: in the 400 × 650 drawing area it lies at its own proportions, 400 × 200 at
  // y 225 between white bars; in 800 × 325 it is 650 × 325 at x 75, one scale (1.625) for both axes.
  it('moves every held point in place with the photo on a resize, so the shapes keep their place and shape on it', async () => {
    const { screen, resize } = editor();
    await screen.open('data:image/jpeg;base64,AAAA');
    screen.show();
    expect(screen.pictureRect(400, 650)).toEqual({ x: 0, y: 225, width: 400, height: 200 });
    drag(screen, [10, 285], [110, 385]);
    drag(screen, [200, 300], [300, 400]);
    // Kept to prove by identity that rescaling changes the point records themselves instead of
    // replacing them.
    const first = screen.pilhaDesenhos[0].pontoInicial;
    resize(800, 375);
    // Called directly, since the editor itself answers a platform resize only by firing its
    // `resize` event.
    screen.scaleCanvas();
    expect(screen.pilhaDesenhos[0].pontoInicial).toBe(first);
    // The first point was held as (10, 235). Its x becomes 75 + 10 × 1.625 = 91.25, and its y (235
    // − 225) × 1.625 = 16.25.
    expect(screen.pilhaDesenhos.map((e) => [e.pontoInicial, e.pontoFinal])).toEqual([
      [
        { x: 91.25, y: 16.25 },
        { x: 253.75, y: 178.75 },
      ],
      [
        { x: 400, y: 40.625 },
        { x: 562.5, y: 203.125 },
      ],
    ]);
    expect([screen.oldWidth, screen.oldHeight, screen.tmpCanvas.width]).toEqual([800, 325, 800]);
  });

  it('saves the photo as drawn without the bars beside it, at its own proportions', async () => {
    const encoded: [number, number][] = [];
    const { screen } = editor(undefined, (canvas) => {
      encoded.push([canvas.width, canvas.height]);
      return '';
    });
    await screen.open('data:image/jpeg;base64,AAAA');
    screen.show();
    screen.mergeAndEncode();
    // The encoder receives a new canvas cropped to the photo's rectangle, not the 400 × 650 base
    // canvas.
    expect(encoded).toEqual([[400, 200]]);
  });

  it('the tool menu lists the four tools, sets one and closes; a touch on the surface closes it too', () => {
    const { screen } = editor();
    screen.btnAction.el.click();
    const menu = screen.escolhaFerramenta!;
    expect(menu.getItems().map((item) => (item as unknown as { getText(): string }).getText())).toEqual([
      'Retângulo',
      'Círculo',
      'Linha',
      'Seta',
    ]);
    menu.getItems()[3].el.click();
    expect(screen.action).toBe('Arrow');
    expect(screen.escolhaFerramenta).toBeNull();
    expect(menu.isDestroyed()).toBe(true);
    // The first click opens a new menu and the second closes it.
    screen.btnAction.el.click();
    screen.btnAction.el.click();
    expect(screen.escolhaFerramenta).toBeNull();
    screen.btnAction.el.click();
    touch(screen, 'touchstart', 5, 80);
    expect(screen.escolhaFerramenta).toBeNull();
  });

  it('the width bar toggles and its slider sets the width; hiding the tools hides both bars', () => {
    const { screen } = editor();
    expect(screen.barStroke.isHidden()).toBe(true);
    expect(screen.barStroke.el.textContent).toContain(STROKE_LABEL);
    expect([screen.sliderStroke.minValue, screen.sliderStroke.maxValue]).toEqual([1, 30]);
    screen.btnStroke.el.click();
    screen.sliderStroke.setValue(12);
    expect([screen.strokeValue, screen.valueStroke.getText()]).toEqual([12, '12']);
    screen.down('btnHideTools').el.click();
    expect([screen.barOpt.isHidden(), screen.barStroke.isHidden()]).toEqual([true, true]);
    // Only the options bar is checked here: `hideTools` brings that one back and leaves the width
    // bar hidden.
    screen.down('btnHideTools').el.click();
    expect(screen.barOpt.isHidden()).toBe(false);
  });
});

describe('the colour palette', () => {
  it('shows the colours before and now 200 ms after it opens, swaps on a swatch, and "ok" hands the colour on', () => {
    const { screen, clock } = editor();
    const tint = (el: HTMLElement) => el.style.getPropertyValue('--background');
    expect([tint(screen.btnAction.el), tint(screen.btnStroke.el), tint(screen.palleta.el)]).toEqual([
      'rgba(255,0,0, 0.3)',
      'rgba(255,0,0, 0.3)',
      'rgb(255,0,0)',
    ]);
    screen.palleta.el.click();
    const palette = screen.palette!;
    expect(palette.el.textContent).toContain(PALETTE_TITLE);
    const swatches = [...palette.el.querySelectorAll<HTMLElement>('.q-colorpalette-swatch')];
    expect(swatches.map((s) => s.dataset.color)).toEqual([...PALETTE_COLOURS]);
    // The strip has no colour until the delayed painting, although `colours()` could already
    // report both values.
    expect(palette.corfinal.style.background).toBe('');
    clock.advance(COMPARE_DELAY_MS);
    expect(palette.colours()).toEqual({ corInicial: 'black', corfinal: 'rgb(255,0,0)' });
    expect(palette.corInicial.style.background).toBe('black');
    // Index 13 is the sixth swatch of the second row, `0000FF`, handed on as `rgb(0, 0, 255)`.
    swatches[13].click();
    expect(palette.colours()).toEqual({ corInicial: 'rgb(255,0,0)', corfinal: 'rgb(0, 0, 255)' });
    palette.ok.el.click();
    expect(palette.isDestroyed()).toBe(true);
    // The editor takes `previousColor` from its own `actualColor`, not from the palette's left
    // side, so trying several swatches before "ok" would still leave red here.
    expect(screen).toMatchObject({
      actualColor: 'rgb(0, 0, 255)',
      previousColor: 'rgb(255,0,0)',
      strokeStyle: 'rgb(0, 0, 255)',
    });
    expect([tint(screen.btnAction.el), tint(screen.palleta.el)]).toEqual(['rgba(0, 0, 255, 0.3)', 'rgb(0, 0, 255)']);
  });
});
