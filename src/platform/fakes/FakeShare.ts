import type { Share, ShareFile, ShareText } from '../Share';

/** Records every file shared; `canShare = false` plays a platform without a share sheet. */
export class FakeShare implements Share {
  readonly shared: { file: ShareFile; title: string; text: ShareText }[] = [];
  canShare = true;

  async shareFile(file: ShareFile, title: string, text: ShareText = {}): Promise<boolean> {
    if (!this.canShare) return false;
    this.shared.push({ file, title, text });
    return true;
  }
}
