/**
 * The watchers put into the app's page before any of its scripts runs. They are a script of their own, as text:
 * Playwright injects it as it stands, while a function would come through the bench's TypeScript loader with
 * helpers of its own that the page lacks. They look once a frame, so a time they record is the first frame in
 * which the state was drawn; times are the page's performance.now(), milliseconds since the navigation started.
 */
export const APP_WATCHERS = String.raw`
(() => {
  // The bench's own pages (the floor) share the browser context; they are measured without the watchers' cost.
  if (location.pathname.includes('/bench/')) return;

  function visible(element) {
    return element !== null && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  }
  // The login field can take typing: Ionic has drawn its inner input, it is shown and enabled, and the start page
  // (the pulsing logo over everything) is gone.
  function loginReady() {
    const input = document.querySelector('ion-input[data-item-id="login"] input');
    return visible(input) && !input.disabled && document.getElementById('appLoadingIndicator') === null;
  }
  // The dashboard is the screen shown; the login screen and the progress mask are gone.
  function dashboardDrawn() {
    return (
      visible(document.querySelector('[data-item-id="dashboard"]')) &&
      document.querySelector('[data-item-id="panelaut"]') === null &&
      document.querySelector('.q-progressbar-mask') === null
    );
  }

  function watchLogin() {
    if (loginReady()) window.__benchLoginReady = performance.now();
    else requestAnimationFrame(watchLogin);
  }
  requestAnimationFrame(watchLogin);

  // Armed by the driver just before it taps "ENTRAR": the tap's own time stamp starts the span.
  window.__benchWatchDashboard = () => {
    function watchDashboard() {
      if (!dashboardDrawn()) {
        requestAnimationFrame(watchDashboard);
        return;
      }
      window.__benchDrawn = performance.now();
      performance.mark('bench-drawn');
    }
    window.addEventListener(
      'touchstart',
      (event) => {
        window.__benchTap = event.timeStamp;
        performance.mark('bench-tap');
        requestAnimationFrame(watchDashboard);
      },
      { capture: true, once: true },
    );
  };
})();
`;

declare global {
  interface Window {
    __benchLoginReady?: number;
    __benchTap?: number;
    __benchDrawn?: number;
    __benchWatchDashboard?: () => void;
  }
}
