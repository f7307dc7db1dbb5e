import { writeFileSync } from 'node:fs';

/**
 * Writes a one-frame .y4m video for Chromium's fake camera (`--use-file-for-fake-video-capture`), which then plays
 * a stream of exactly `width` × `height` (both even): full-range 4:2:0 planes, Y at full size, Cb and Cr at half size
 * each way. No test-runner import here: the bench writes its camera pictures with it too.
 */
export function writeStillVideo(
  file: string,
  width: number,
  height: number,
  planes: { y: Buffer; cb: Buffer; cr: Buffer },
): string {
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      planes.y,
      planes.cb,
      planes.cr,
    ]),
  );
  return file;
}
