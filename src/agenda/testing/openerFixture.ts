/**
 * For the dom tests of the event form's openers: the entry screen a form is opened from, a wait for every transaction
 * the opener set off, and readings of the form as the user sees it.
 */
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import type { Button } from '../../ui/Button';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import type { TextField } from '../../ui/TextField';
import type { ControllerAgenda } from '../ControllerAgenda';
import type { PanelEvento } from '../PanelEvento';
import { insertPlaceFixture } from './placeFixture';

/** The log file of user 1, where the openers' failures are written. */
export const OPENER_LOG = 'Logs/Log_1.txt';

/**
 * The app with user 1 logged in at `now` (the time zone is the test file's), the place fixture stored, and the real
 * agenda controller, whose openers run the real cascade, address and checklist choice.
 */
export async function startWithPlaces(now: number): Promise<{ shell: StartedShell; agenda: ControllerAgenda }> {
  const shell = await startShell();
  shell.logIn();
  shell.platform.clock.setNow(now);
  util.LOG_FILE = OPENER_LOG;
  await insertPlaceFixture();
  const agenda = shell.app.controller.ControllerAgenda;
  // The openers are called directly here, not through the members that load the form's code first.
  await agenda.loadEventForm();
  return { shell, agenda };
}

/** The entry screens are another area's: a stand-in of the view type, in front, named by `XTYPE_ATUAL`. */
export function openEntryScreen(shell: StartedShell, xtype: string): Screen {
  class EntryScreen extends Screen {
    static xtype = xtype;
    constructor() {
      super([new Label({ text: xtype })]);
    }
  }
  const screen = new EntryScreen();
  shell.app.viewport.add(screen);
  shell.app.viewport.setActiveItem(screen);
  util.XTYPE_ATUAL = xtype;
  return screen;
}

/**
 * Resolves once every transaction started so far has run, and those their handlers started in turn: the openers
 * chain up to five steps (place reads, address, checklist, process, checks).
 */
export async function settled(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (util.DATABASE === '') throw new Error('database not open');
    await util.DATABASE.transaction(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The event forms in the stack. */
export function eventForms(shell: StartedShell): Screen[] {
  return shell.app.viewport.getItems().filter((screen) => screen.xtype === 'panelevento');
}

/** The checklist summary: shown, name, version, process. */
export function summary(form: PanelEvento): [boolean, string, string, string] {
  const field = (id: string) => form.formDetalhes.down<TextField>(id).getValue();
  return [!form.formDetalhes.isHidden(), field('nome'), field('versao'), field('classificacao')];
}

/** The texts of the visible buttons of the bottom row. */
export function bottomButtons(form: PanelEvento): string[] {
  return [form.btnDescartar, form.btnSalvar, form.btnInspecao, form.btnDesvios]
    .filter((button: Button) => !button.isHidden())
    .map((button) => button.getText());
}

/** A select as the user finds it: its entries' shown texts, its value, whether it can be opened and is in sight. */
export function selectState(
  select: {
    getEntries(): readonly object[];
    getValue(): unknown;
    isDisabled(): boolean;
    isHidden(): boolean;
  },
  shown: string,
): { entries: string[]; value: unknown; locked: boolean; hidden: boolean } {
  return {
    entries: select.getEntries().map((entry) => String((entry as Record<string, unknown>)[shown])),
    value: select.getValue(),
    locked: select.isDisabled(),
    hidden: select.isHidden(),
  };
}
