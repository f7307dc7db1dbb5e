/**
 * Size policy of the side menu. Width: in portrait the window width less 48 px on a phone and the width / 1.5 on a
 * tablet; in landscape the width / 2 on a phone and / 2.5 on a tablet. The header is the menu width / 1.77 high
 * (/ 2 in portrait the first time the menu is built); the list takes the rest of the window's height.
 *
 * A tablet is a device whose shorter side is at least 600 CSS px, the usual line between phone and tablet layouts.
 */
export const TABLET_MIN_SIDE_PX = 600;

export interface MenuSize {
  width: number;
  headerHeight: number;
}

export function menuSize(window: { width: number; height: number; firstBuild: boolean }): MenuSize {
  const tablet = Math.min(window.width, window.height) >= TABLET_MIN_SIDE_PX;
  const portrait = window.height > window.width;
  const width = portrait
    ? tablet
      ? window.width / 1.5
      : window.width - 48
    : tablet
      ? window.width / 2.5
      : window.width / 2;
  const headerHeight = portrait && window.firstBuild ? width / 2 : width / 1.77;
  return { width: Math.round(width), headerHeight: Math.round(headerHeight) };
}
