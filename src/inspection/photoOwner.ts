import { cardOf } from './NovoRequisito';
import { ToolBarDim } from './ToolBarDim';
import type { AnyComponent } from '../ui/Container';
import type { Viewport } from '../ui/Viewport';

/** What the camera button that opened a gallery belongs to, told by the component that holds it. */
export type PhotoOwner =
  | { kind: 'dimension'; idDim: number | string; title: string }
  | { kind: 'requirement'; idReq: number | string; nome: string }
  | { kind: 'deviation'; idNaoConformidade: unknown }
  | { kind: 'actionForm'; idAcao: unknown; idRec: unknown }
  | { kind: 'followUp'; idAcao: unknown; idPlano: unknown }
  | { kind: 'unknown' };

type Holder = AnyComponent & Record<string, unknown>;

const xtypeOf = (component: AnyComponent): unknown => (component.constructor as { xtype?: unknown }).xtype;
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The component on the screen stack whose camera or gallery button is `button`, depth first. */
function holderOf(viewport: Viewport, button: AnyComponent): Holder | undefined {
  const visit = (component: AnyComponent): Holder | undefined => {
    const holder = component as Holder;
    if (component !== button && (holder.btnCam === button || holder.galleryBtn === button)) return holder;
    for (const child of component.getChildren()) {
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  for (const screen of viewport.getItems()) {
    const found = visit(screen);
    if (found) return found;
  }
  return undefined;
}

/**
 * The item of a photo button. A requirement card knows its buttons; any other holder is found on the screen stack.
 * Action forms, deviation cards and follow-up cards are read by the ids they carry (`idAcao`/`idRec`,
 * `idNaoConformidade`, the card's record `idAcao`/`idPlano`).
 */
export function ownerOf(viewport: Viewport, button: AnyComponent | null | undefined): PhotoOwner {
  if (!button) return { kind: 'unknown' };
  const card = cardOf(button);
  if (card) {
    const record = card.getRequisito();
    return { kind: 'requirement', idReq: record.idReq, nome: text(record.nome) };
  }
  const holder = holderOf(viewport, button);
  if (!holder) return { kind: 'unknown' };
  if (holder instanceof ToolBarDim) return { kind: 'dimension', idDim: holder.idDim, title: holder.getTitle() };
  const xtype = xtypeOf(holder);
  if (xtype === 'recomendacao') return { kind: 'actionForm', idAcao: holder.idAcao, idRec: holder.idRec };
  if (xtype === 'novodesvio') return { kind: 'deviation', idNaoConformidade: holder.idNaoConformidade };
  const record = (holder.record ?? holder) as Record<string, unknown>;
  return { kind: 'followUp', idAcao: record.idAcao, idPlano: record.idPlano };
}
