/**
 * The watchers put into the app's page before any of its scripts runs. They are a script of their own, as text:
 * Playwright injects it as it stands, while a function would come through the bench's TypeScript loader with
 * helpers of its own that the page lacks. They look in a frame callback, so a time they record is the first frame in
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
  // The login screen and the progress mask are gone: the look-ups that fail throughout a login.
  function screensGone() {
    return (
      document.querySelector('[data-item-id="panelaut"]') === null &&
      document.querySelector('.q-progressbar-mask') === null
    );
  }
  // The dashboard is the screen shown; the login screen and the progress mask are gone.
  function dashboardDrawn() {
    return screensGone() && visible(document.querySelector('[data-item-id="dashboard"]'));
  }

  function watchLogin() {
    if (loginReady()) window.__benchLoginReady = performance.now();
    else requestAnimationFrame(watchLogin);
  }
  requestAnimationFrame(watchLogin);

  // Armed by the driver just before a tap: the tap's own time stamp (its touchstart) starts the span, and the first
  // frame in which holds() is true ends it. The end is looked for in a frame only once the page has changed so that
  // it can hold (mayHold, cheap look-ups), not on every frame: a frame callback pending on every frame makes the
  // page run its whole frame (styles, paint, commit) on every frame, about 2.5 ms each at 4×, a cost of the watcher
  // that the figures would count as the app's. The end is still the first frame in which it holds: the change that
  // makes it hold is seen before that frame.
  window.__benchArm = (mayHold, holds) => {
    delete window.__benchTap;
    delete window.__benchDrawn;
    let framePending = false;
    const observer = new MutationObserver(lookSoon);
    function lookSoon() {
      if (framePending || !mayHold()) return;
      framePending = true;
      requestAnimationFrame(look);
    }
    function look() {
      framePending = false;
      if (!holds()) {
        // Possible but not drawn yet (its styles are still to come): every frame until it is, a short wait.
        lookSoon();
        return;
      }
      observer.disconnect();
      window.__benchDrawn = performance.now();
      performance.mark('bench-drawn');
    }
    window.addEventListener(
      'touchstart',
      (event) => {
        window.__benchTap = event.timeStamp;
        performance.mark('bench-tap');
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        lookSoon();
      },
      { capture: true, once: true },
    );
  };
  window.__benchVisible = visible;

  // The login: the dashboard drawn, the login screen and the progress mask gone.
  window.__benchWatchDashboard = () => window.__benchArm(screensGone, dashboardDrawn);
})();
`;

declare global {
  interface Window {
    __benchLoginReady?: number;
    __benchTap?: number;
    __benchDrawn?: number;
    __benchWatchDashboard?: () => void;
    __benchArm?: (mayHold: () => boolean, holds: () => boolean) => void;
    __benchVisible?: (element: Element | null) => boolean;
  }
}
