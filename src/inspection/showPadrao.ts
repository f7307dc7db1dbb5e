import type { SqlRow } from '../platform/SqlDatabase';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { Container, type AnyComponent } from '../ui/Container';
import { Label } from '../ui/Label';
import { Popover } from '../ui/Popover';
import { TextField } from '../ui/TextField';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { runDatabase } from './runDatabase';

/**
 * The reference standard of a requirement, read-only: its method and the first of its standards, legal, technical
 * or quantitative. The popup is built for each showing and destroyed when a tap outside closes it, so it always shows
 * what is stored now.
 */

export const POPUP_WIDTH = '85%';
export const POPUP_MIN_HEIGHT = '10em';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "d/m/Y" of a stored date ("2022-03-01", or with a time after it); any other text is shown as it stands. */
export function standardDate(stored: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : stored;
}

/** A caption over a read-only growing text: always shown, empty or not. */
function growingField(caption: string, value: string): Container {
  const area = new AutoHeightTextArea({ value });
  area.el.setAttribute('readonly', '');
  return new Container({ items: [new Label({ text: caption }), area] });
}

/** A read-only one-line field with its caption; hidden when empty. */
function lineField(caption: string, value: string): TextField {
  return new TextField({ label: caption, value, readOnly: true, hidden: value === '' });
}

function standardFields(padrao: SqlRow): AnyComponent[] {
  const source = [
    lineField('Norma: ', text(padrao.norma)),
    lineField('Item: ', text(padrao.item)),
    lineField('Atualização: ', standardDate(text(padrao.atualizacao))),
  ];
  const tipo = text(padrao.tipo);
  if (tipo !== 'quantitativo') {
    return [growingField(tipo === 'legal' ? 'Legal: ' : 'Técnico: ', text(padrao.descricao)), ...source];
  }
  return [
    lineField('Casas Decimais: ', text(padrao.casasDecimais)),
    lineField('Limite: ', text(padrao.intervalo)),
    lineField('Dimensão: ', text(padrao.dimensao)),
    lineField('Unidade: ', text(padrao.unidade)),
    ...source,
  ];
}

/**
 * Shows the method and standard of requirement `idReq` next to the tapped button. Resolves with the popup's content,
 * or null when the requirement has neither (nothing is shown) or the read failed (reported).
 */
export async function showPadrao(
  host: AbasHost,
  idReq: string,
  button: { el: HTMLElement },
  popover: Popover = new Popover(),
): Promise<Container | null> {
  let metodo = '';
  let padrao: SqlRow | undefined;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const requisito = await tx.run('SELECT metodo FROM REQUISITO WHERE idReq = ?', [idReq]);
      metodo = text(requisito.rows[0]?.metodo);
      padrao = (await tx.run('SELECT * FROM PADRAO WHERE idReq = ? ORDER BY id LIMIT 1', [idReq])).rows[0];
    });
  } catch (error) {
    await reportDbError(host, 'showPadrao', error);
    return null;
  }
  if (metodo === '' && !padrao) return null;
  const items: AnyComponent[] = [];
  if (metodo !== '') items.push(growingField('Método: ', metodo));
  if (padrao) items.push(...standardFields(padrao));
  const content = new Container({ itemId: 'panelPadrao', items });
  content.el.style.minHeight = POPUP_MIN_HEIGHT;
  popover.on('hide', (shown) => {
    if (shown === content) content.destroy();
  });
  popover.show(content, button.el, { width: POPUP_WIDTH, centred: true });
  return content;
}
