import { htmlLines } from '../../ui/SafeHtml';
import { withView } from '../controller/lazyViews';
import { moduleController } from '../menu/moduleControllers';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { PanelConfiguracao } from './PanelConfiguracao';
import { allowsDatabaseUpload, reauthenticateWith, type Reauthenticate } from './reauthenticate';

/** The operation named in the log line of a failed show-step transaction. */
export const SHOW_STEPS_OPERATION = 'showPanelConfiguracao';

export interface SettingsOptions {
  /** The login check of the show steps; the login's own request by default. */
  reauthenticate?: Reauthenticate;
}

/**
 * Builds the settings screen, adds it to the viewport and shows it (the menu's `showConfiguracoes` has set
 * `MENUACTIVATED`, so the screen takes over when shown), destroying any earlier one: one settings screen at a time.
 * The diagnostic entry starts visible when `DB_AUT` is set.
 */
export function openPanelConfiguracao(app: Quentara, options: SettingsOptions = {}): PanelConfiguracao {
  const screen = new PanelConfiguracao();
  const reauthenticate = options.reauthenticate ?? reauthenticateWith(app.platform.http);
  screen.fill(util.LOGIN ?? '', '', util.VERSAO);
  void app.platform.device.info().then(
    (device) => screen.fill(util.LOGIN ?? '', device.uuid, util.VERSAO),
    () => undefined,
  );
  screen.sincronizar.on('tap', () => moduleController(app, 'ControllerSinc')?.sincDadosGerais?.());
  screen.diagnostico.on('tap', () => moduleController(app, 'ControllerSinc')?.sendDeviceData?.());
  screen.signatureButton.on('tap', () => openSignaturePad(app, screen));
  screen.on('show', () => runShowSteps(app, screen, reauthenticate));
  // Any settings screen still in the stack goes once the new one is in front: `clearViews` keeps every screen of the
  // current type, so each opening would otherwise leave one more behind, each re-posting the login when shown.
  const earlier = app.viewport.getItems().filter((item) => item instanceof PanelConfiguracao);
  app.viewport.add(screen);
  if (util.DB_AUT) screen.diagnostico.show();
  app.viewport.setActiveItem(screen);
  for (const old of earlier) app.viewport.remove(old);
  return screen;
}

/** The signature pad of the signature-and-photo area; it brings the user back here when done or cancelled. */
function openSignaturePad(app: Quentara, screen: PanelConfiguracao): void {
  const draw = moduleController(app, 'ControllerDraw');
  if (!draw?.onDrawSignatureUser) return;
  withView(app, 'Signature', (Signature) => {
    app.viewport.add(new Signature());
    draw.onDrawSignatureUser?.(screen.photoBox, screen.signatureBox);
  })?.catch((error: unknown) => console.error(error));
}

/**
 * The show steps, each time the screen is shown (also on a return from the signature pad): the login check in the
 * background, the load mask removed, and the stored signature and photo read. The take-over of a menu opening
 * (`MENUACTIVATED`) follows from the menu's controller as the screen becomes the active one. The check and the read
 * run side by side and may finish in either order: each touches only its own part of the screen.
 */
function runShowSteps(app: Quentara, screen: PanelConfiguracao, reauthenticate: Reauthenticate): void {
  if (util.LOGIN) {
    // Reports nothing in any case: offline, refused or unreadable, the entry stays as `DB_AUT` had it.
    reauthenticate(util.LOGIN, util.PASSWORD ?? '').then(
      (result) => {
        if (!allowsDatabaseUpload(result)) return;
        util.DB_AUT = true;
        // Once allowed, the entry stays for the screen's life, even after the upload has cleared `DB_AUT`.
        screen.diagnostico.show();
      },
      () => undefined,
    );
  }
  app.loadMask.hide();
  void readSignature(app, screen);
}

async function readSignature(app: Quentara, screen: PanelConfiguracao): Promise<void> {
  const db = util.DATABASE;
  if (!db) return;
  let signature = '';
  let photo = '';
  try {
    await db.transaction(async (tx) => {
      const result = await tx.executeSql(
        'SELECT assinatura, fotoAssinatura FROM FOTOUSER WHERE id = ?',
        [util.USER_ID],
        (error) => {
          void app.dialogs.alert('', htmlLines([`DB Error3: ${error.message}`, `Code  =${error.code}`]));
          return false;
        },
      );
      const row = result?.rows[0];
      signature = typeof row?.assinatura === 'string' ? row.assinatura : '';
      photo = typeof row?.fotoAssinatura === 'string' ? row.fotoAssinatura : '';
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError(SHOW_STEPS_OPERATION, error);
    return;
  }
  if (!screen.isDestroyed()) screen.showImages(signature, photo);
}
