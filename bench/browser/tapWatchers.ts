/**
 * The tap watchers, put into the app's page before any of its scripts runs (as text, for the reason the app
 * watchers give in appWatchers.ts). One tap at a time is armed with named checks, JavaScript expressions over the
 * page that the watcher evaluates once a frame from the finger's touch on: the time it records for a check is the
 * first frame in which it held, so the frame that shows the change (the pressed state, `feedback`, is recorded when
 * it came before the rest, never waited for). Beside them:
 *
 * - every message the page posts to a worker is counted (the database worker's round trips start with one);
 * - once the app has started, the database's transactions are wrapped (through the test build's hook) so that each
 *   commit is timed with the statements it ran; an armed tap names the statement of its own write, and its commit
 *   time is that of the first transaction holding it that committed after the finger was lifted; every transaction
 *   asked for from the touch on is traced (asked, begun, ended, its statements), with the main-thread tasks over
 *   50 ms, for `QUENTARA_TAP_ACCOUNT`.
 *
 * Times are the page's performance.now() and the touch events' time stamps, both milliseconds since navigation.
 */
export const TAP_WATCHERS = String.raw`
(() => {
  if (location.pathname.includes('/bench/')) return;

  let messages = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    messages += 1;
    return post.apply(this, args);
  };

  function visible(element) {
    return element !== null && element !== undefined && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  }
  function pressed(selector) {
    const element = document.querySelector(selector);
    return visible(element) && element.matches('.q-pressed, .ion-activated');
  }

  const OPTIONAL = ['feedback', 'mask'];
  let run = null;
  function watch() {
    if (!run) return;
    const now = performance.now();
    let pending = false;
    for (const name of Object.keys(run.checks)) {
      if (run.times[name] !== undefined) continue;
      let held = false;
      try {
        held = Boolean(run.checks[name]());
      } catch {
        held = false;
      }
      if (held) {
        run.times[name] = now;
        run.messagesAt[name] = messages;
      }
      else pending = true;
    }
    if (pending) requestAnimationFrame(watch);
  }

  // Main-thread tasks over 50 ms, for the trace of an armed tap.
  new PerformanceObserver((list) => {
    if (!run || run.press === undefined) return;
    for (const task of list.getEntries()) run.tasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask' });

  window.__benchTaps = {
    visible,
    pressed,
    messages: () => messages,
    watchCommits() {
      const db = window.__quentaraTest && window.__quentaraTest.app.util.DATABASE;
      if (!db) throw new Error('the database is not open');
      if (db.__benchWatched) return;
      db.__benchWatched = true;
      const transaction = db.transaction.bind(db);
      db.transaction = (body) => {
        const statements = [];
        const entry = run && run.press !== undefined && { asked: performance.now(), statements };
        if (entry) run.trace.push(entry);
        const seen = (tx) =>
          new Proxy(tx, {
            get(target, key) {
              const value = target[key];
              if (typeof value !== 'function') return value;
              return (...args) => {
                if (key === 'run' || key === 'executeSql') statements.push(String(args[0]));
                return value.apply(target, args);
              };
            },
          });
        return transaction((tx) => {
          if (entry) entry.began = performance.now();
          return body(seen(tx));
        }).then((result) => {
          const at = performance.now();
          if (entry) entry.ended = at;
          if (run && run.commitPattern && run.commit === undefined && run.release !== undefined &&
              statements.some((sql) => run.commitPattern.test(sql))) {
            run.commit = at;
            run.messagesAtCommit = messages;
          }
          return result;
        });
      };
    },
    arm(checks, commitPattern) {
      run = {
        checks,
        times: {},
        messagesAt: {},
        commitPattern: commitPattern ? new RegExp(commitPattern) : null,
        press: undefined,
        release: undefined,
        commit: undefined,
        messagesAtRelease: 0,
        messagesAtCommit: undefined,
        trace: [],
        tasks: [],
      };
      const current = run;
      addEventListener('touchstart', (event) => {
        current.press = event.timeStamp;
        requestAnimationFrame(watch);
      }, { capture: true, once: true });
      addEventListener('touchend', (event) => {
        current.release = event.timeStamp;
        current.messagesAtRelease = messages;
      }, { capture: true, once: true });
    },
    // What has been seen so far, for the message of a tap that never completes.
    state() {
      return run && { press: run.press, release: run.release, times: run.times, commit: run.commit };
    },
    // Null until every check held (and the commit came, when one is named).
    result() {
      const since = (at) => (at === undefined ? undefined : at - run.release);
      if (!run || run.press === undefined || run.release === undefined) return null;
      // The pressed state and a mask are not waited for: a button without one, or a mask up and down between two
      // frames, would hold the bench up for good.
      if (Object.keys(run.checks).some((name) => !OPTIONAL.includes(name) && run.times[name] === undefined)) return null;
      if (run.commitPattern && run.commit === undefined) return null;
      return {
        press: run.press,
        release: run.release,
        times: run.times,
        commit: run.commit,
        messages: run.messagesAtCommit === undefined ? undefined : run.messagesAtCommit - run.messagesAtRelease,
        messagesShown: run.messagesAt.shown - run.messagesAtRelease,
        trace: run.trace.map((t) => ({ ...t, asked: t.asked - run.release, began: since(t.began), ended: since(t.ended) })),
        shownAt: run.times.shown - run.release,
        tasks: run.tasks.map((t) => ({ start: t.start - run.release, duration: t.duration })),
      };
    },
  };
})();
`;

export interface TapResult {
  press: number;
  release: number;
  times: Record<string, number>;
  commit?: number;
  /** Messages the page posted to workers from the release to the commit, and to the frame that showed the change. */
  messages?: number;
  messagesShown: number;
  /** Each transaction asked for from the touch on: when asked, begun and ended (ms from the lift), its statements. */
  trace: { asked: number; began?: number; ended?: number; statements: string[] }[];
  shownAt?: number;
  /** Main-thread tasks over 50 ms from the touch on (start in ms from the lift). */
  tasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __benchTaps?: {
      visible(element: Element | null): boolean;
      pressed(selector: string): boolean;
      messages(): number;
      watchCommits(): void;
      arm(checks: Record<string, () => boolean>, commitPattern?: string): void;
      result(): TapResult | null;
      state(): unknown;
    };
  }
}
