import type { DetailEntry } from '../agenda/PanelEvento';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';

/** What the search narrows: the detail list, and the form whose details it offers. */
export interface DetailSearchFields {
  readonly formField: { getValue(): EntryValue | null };
  readonly detalhamentoField: EntrySelect<DetailEntry>;
}

function folded(text: string): string {
  return text.toLocaleLowerCase('pt-BR');
}

/**
 * The detail search, run when the search field is left: the chosen form's details whose name holds the typed text,
 * in any case and anywhere in the name; all of the form's details for an empty text. The text is matched as typed,
 * never read as a pattern: "(" or a nested repetition would otherwise throw inside the handler, or tie the one thread
 * up for as long as the pattern takes on a long name. The no-selection entry (no form) is never offered, and the
 * chosen detail is left as it is.
 */
export function detailSearch(fields: DetailSearchFields, typed: string): void {
  const form = String(fields.formField.getValue());
  const needle = folded(typed);
  fields.detalhamentoField.filter(
    (entry) => String(entry.idFormulario) === form && (needle === '' || folded(entry.text).includes(needle)),
  );
}
