import type { Share, ShareFile } from '../Share';

/** Records every file shared; `canShare = false` plays a platform without a share sheet. */
export class FakeShare implements Share {
  readonly shared: { file: ShareFile; title: string }[] = [];
  canShare = true;

  async shareFile(file: ShareFile, title: string): Promise<boolean> {
    if (!this.canShare) return false;
    this.shared.push({ file, title });
    return true;
  }
}
