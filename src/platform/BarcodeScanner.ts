export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** One scan with the back camera for QR codes only; rejects with an Error on failure. */
  scan(prompt: string): Promise<ScanResult>;
}
