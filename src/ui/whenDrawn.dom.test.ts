/*
 * Holds back one nested element's readiness by hand to show that `whenDrawn` stays pending until
 * it is released.
 */
import { describe, expect, it } from 'vitest';
import { whenDrawn } from './whenDrawn';

describe('whenDrawn', () => {
  it('waits for every Ionic element inside to have rendered, then for a drawn frame', async () => {
    const root = document.createElement('div');
    const input = document.createElement('ion-input') as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    let rendered!: () => void;
    input.componentOnReady = () => new Promise<void>((resolve) => (rendered = resolve));
    root.append(document.createElement('ion-button'), document.createElement('div'));
    root.firstElementChild!.append(input);
    let done = false;
    // `rendered` is assigned during this call, since `whenDrawn` asks the elements before its
    // first await.
    const drawn = whenDrawn(root).then(() => (done = true));
    // Leaves time for a premature resolution to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    rendered();
    await drawn;
    expect(done).toBe(true);
  });
});
