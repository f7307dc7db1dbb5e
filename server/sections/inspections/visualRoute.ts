import { type Fields, inspectionDocumentRoute, isRecord, need } from './inspectionRoutes';

/** The eight lists of the reply, every one present: the device maps each of them, an absent one stops its join. */
const REPLY_LISTS = [
  'campos',
  'dimensoes',
  'requisitos',
  'fotos',
  'acoes',
  'galeria',
  'descricoes',
  'evidencias',
] as const;

/**
 * "inspecao-visual-new": a direct inspection, which carries its own structure as change sets (custom fields,
 * dimensions, requirements) besides photos and actions. It is kept in the same store as the checklist inspections,
 * one per (device, event), so its photo batches go to "fotos-upload" under the ids this reply gives. Applied in one
 * transaction: a document the server cannot read stores nothing.
 */
export const inspecaoVisualNew = inspectionDocumentRoute('inspecao-visual-new', (writer, body) => {
  for (const key of ['informacoesAdicionais', 'conclusao']) writer.changes(body[key], key, key, () => 'campos');
  // A signature field is never removed: the set has no `remove` list.
  const signatures = body.assinaturas;
  need(isRecord(signatures), 'assinaturas: expected { update, add }');
  writer.changes({ ...signatures, remove: [] }, 'assinaturas', 'assinaturas', () => 'campos');
  writer.cover(body.capa);
  const structure = (key: 'dimensoes' | 'requisitos', prefix: string) =>
    writer.changes(
      body[key],
      key,
      key,
      () => key,
      (entry: Fields, id, where) => writer.item(entry, `${prefix}:${id}`, where),
    );
  structure('dimensoes', 'dimensao');
  structure('requisitos', 'requisito');
  return Object.fromEntries(REPLY_LISTS.map((list) => [list, writer.pairs[list]]));
});
