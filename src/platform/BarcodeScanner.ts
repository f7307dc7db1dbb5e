export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** One scan with the back camera, no camera-switch button, QR codes only; rejects with an Error on failure. */
  scan(prompt: string): Promise<ScanResult>;
}
