import type { FieldRow } from '../inspection/forms/answerStore';
import { util } from '../shell/util';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { Store } from '../ui/Store';
import { ListaHorizontal } from './ListaHorizontal';
import { workflowDb, type StripPhoto, type WorkflowHost } from './workflowHost';

/** The field's photos of the open task and the user, oldest first: what the strip shows when the form opens. */
const PHOTOS_SQL = 'SELECT id, thumb FROM FOTOFORM WHERE idCampo = ? AND idTarefa = ? AND idUsuario = ? ORDER BY id';

/**
 * The block of an "imagens" field: its name in capitals (and " *" when mandatory) with a camera button at its right,
 * over the strip of its photos' thumbnails. The photos are read first, so the fields after it wait for them and
 * stay in order; a failed read stops the group there (null). The strip's taps go to the controller.
 */
export async function imagesField(host: WorkflowHost, row: FieldRow): Promise<Container | null> {
  let photos: StripPhoto[] = [];
  try {
    await workflowDb(host).transaction(async (tx) => {
      const params = [row.idCampo ?? null, host.state.tarefaExecutada?.idTarefa ?? null, util.USER_ID];
      photos = (await tx.run(PHOTOS_SQL, params)).rows.map((photo) => ({
        idFoto: Number(photo.id),
        image: String(photo.thumb ?? ''),
      }));
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError('loadForm2 22', error);
    return null;
  }
  const store = new Store<StripPhoto>(photos);
  const name = `${String(row.nome ?? '').toUpperCase()}${Number(row.obrigatorio) === 1 ? ' *' : ''}`;
  const title = new Label({ text: name });
  title.el.classList.add('q-images-title');
  const camera = new Button({ itemId: 'btnCamera', icon: 'camera' });
  camera.el.setAttribute('aria-label', 'Tirar foto');
  camera.on('tap', () => void host.members.takePhotoImagens(row.idCampo, store));
  const header = new Container({ itemId: 'tbImagens', layout: 'hbox', items: [title, camera] });
  header.el.classList.add('q-images-header');
  const strip = new ListaHorizontal({ itemId: 'listahorizontal', store });
  strip.on('deleteFormImage', (idFoto, owner) => void host.members.deleteFormImage(idFoto, owner));
  strip.on('addInfoFormImage', (idFoto) => host.members.addInfoFormImage(idFoto));
  const block = new Container({ itemId: `campo${String(row.idCampo ?? '')}`, items: [header, strip] });
  block.el.classList.add('q-images-field');
  return block;
}
