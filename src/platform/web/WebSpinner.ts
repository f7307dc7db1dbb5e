import type { Spinner } from '../Spinner';

/** Above Ionic's overlays (which start near 20000), so the spinner shows over an open dialog. */
const Z_INDEX = '100001';

/**
 * A small centred box with a turning ring and the text, over a clear full-screen layer that keeps taps from
 * reaching the page while the work runs. Showing again only changes the text.
 */
export class WebSpinner implements Spinner {
  private layer: HTMLDivElement | null = null;
  private label: HTMLSpanElement | null = null;

  show(text: string): void {
    if (!this.layer || !this.label) {
      const { layer, label } = build();
      this.layer = layer;
      this.label = label;
      document.body.appendChild(layer);
    }
    this.label.textContent = text;
  }

  hide(): void {
    this.layer?.remove();
    this.layer = null;
    this.label = null;
  }
}

function build(): { layer: HTMLDivElement; label: HTMLSpanElement } {
  const layer = document.createElement('div');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const box = document.createElement('div');
  box.setAttribute('role', 'status');
  Object.assign(box.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    maxWidth: '80vw',
    padding: '14px 18px',
    borderRadius: '10px',
    background: 'rgba(30, 30, 30, 0.88)',
    color: '#fff',
    font: '15px sans-serif',
  });
  const ring = document.createElement('span');
  Object.assign(ring.style, {
    flex: 'none',
    width: '20px',
    height: '20px',
    border: '3px solid rgba(255, 255, 255, 0.3)',
    borderTopColor: '#fff',
    borderRadius: '50%',
  });
  ring.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: 900,
    iterations: Infinity,
  });
  const label = document.createElement('span');
  box.append(ring, label);
  layer.append(box);
  return { layer, label };
}
