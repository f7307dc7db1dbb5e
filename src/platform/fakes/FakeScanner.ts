import type { BarcodeScanner, ScanResult } from '../BarcodeScanner';

type Scripted = { text: string } | { cancelled: true } | { error: string };

/**
 * A scanner a test scripts, one outcome per scan in order; records every prompt. A scan nobody scripted fails, so
 * a test never passes on a scan it did not expect.
 */
export class FakeScanner implements BarcodeScanner {
  readonly prompts: string[] = [];
  private readonly script: Scripted[] = [];

  pushText(text: string): void {
    this.script.push({ text });
  }

  pushCancel(): void {
    this.script.push({ cancelled: true });
  }

  pushError(message: string): void {
    this.script.push({ error: message });
  }

  async scan(prompt: string): Promise<ScanResult> {
    this.prompts.push(prompt);
    const next = this.script.shift();
    if (!next) throw new Error('FakeScanner: no scan scripted');
    if ('error' in next) throw new Error(next.error);
    if ('cancelled' in next) return { text: '', cancelled: true };
    return { text: next.text, cancelled: false };
  }
}
