/**
 * The event form opened from the Checklists screen (`agendarInstrumento`): the checklist and the place chosen there
 * are fixed on the form, which stays hidden; the screen validates it at once, so the event is stored and opened
 * without the user seeing the form unless something is missing.
 *
 * Order matters: the screen starts its validation once this opener has settled. The validation reads the form as it
 * stands, so it must follow the one transaction here (client, checklist, process, activity rule), which puts them on
 * the form as it runs; validated any earlier, the form lacks its checklist and is shown with "Faltando selecionar
 * instrumento".
 */
import type { SqlValue } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { EntryValue } from '../ui/EntrySelect';
import { database } from './agendaSeams';
import { applyProcessRule, DESCRIPTION_PREFIX, readProcessRule } from './checklistChoice';
import {
  LONG_PERIOD_HOURS,
  lockDetail,
  lockPicker,
  lockSingleEntry,
  resetOpener,
  setPeriod,
  type OpenerAgenda,
} from './entryModes';
import { VISUAL_INSPECTION_NAME } from './openEvents';
import type { LevelEntry } from './PanelEvento';

/** The chosen checklist: `classificacao` is its process path (names joined by ">"); `idClassificacao` may be null. */
export interface DirectoryChecklist {
  idInstrumento: EntryValue;
  idVersao: EntryValue;
  titulo: string;
  versao: EntryValue;
  classificacao: string;
  idClassificacao?: EntryValue | null;
}

/** A corporate structure as the directory's tree picker holds it (10000 for none). */
export interface DirectoryStructure {
  nome: string;
  id: EntryValue;
}

/** A select entry of the directory: the production structure ("vazio" for none) or the deepest location. */
export interface DirectoryEntry {
  text: string;
  value: EntryValue;
}

/** The detail, with its form's id and name. */
export interface DirectoryDetail extends DirectoryEntry {
  idFormulario: EntryValue;
  classe: string;
}

/** A value the directory may leave out: none or the empty text. */
type Optional<T> = T | null | undefined | '';

/**
 * The fourteen values of the Checklists screen, in its order: the checklist; the corporate structure; the production
 * structure; the names of location levels 1 to 7; the deepest location; the detail; the screen's process filter
 * (not used by the form); the client.
 */
export type AgendarInstrumentoArgs = [
  checklist: DirectoryChecklist,
  corporativa: Optional<DirectoryStructure>,
  producao: Optional<DirectoryEntry>,
  nivel1: Optional<string>,
  nivel2: Optional<string>,
  nivel3: Optional<string>,
  nivel4: Optional<string>,
  nivel5: Optional<string>,
  nivel6: Optional<string>,
  nivel7: Optional<string>,
  local: Optional<DirectoryEntry>,
  detalhamento: Optional<DirectoryDetail>,
  processo: unknown,
  cliente: { id: EntryValue },
];

/** The value a level select holds: the directory gives only the level's name, the location itself comes apart. */
export const FIXED_LEVEL_VALUE = 'empty';

function given<T>(value: Optional<T>): value is T {
  return value !== null && value !== undefined && value !== '';
}

function text(value: SqlValue | EntryValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export async function agendarInstrumento(
  app: Quentara,
  agenda: OpenerAgenda,
  ...args: AgendarInstrumentoArgs
): Promise<void> {
  const [checklist, corporativa, producao, n1, n2, n3, n4, n5, n6, n7, local, detalhe, , cliente] = args;
  const levels = [n1, n2, n3, n4, n5, n6, n7];
  agenda.vibrate();
  resetOpener(agenda);
  util.CRIACAO_EVENTO = 'inspecao';
  agenda.idLocalFinal = '';
  agenda.nomeLocalFinal = '';
  agenda.idDetalhamentoFinal = '';
  agenda.nomeDetalhamentoFinal = '';
  const form = agenda.createEventForm();
  const now = app.platform.clock.now();
  setPeriod(form, now, LONG_PERIOD_HOURS);
  form.btnSelecionar.hide();
  form.eventName.setValue(`${checklist.titulo}_${now}`);
  form.eventDescricao.setValue(DESCRIPTION_PREFIX + checklist.titulo);
  if (checklist.titulo === VISUAL_INSPECTION_NAME) form.listfield.show();
  form.btnSalvar.hide();
  form.btnInspecao.show();

  // The place chosen on the Checklists screen, each part a single locked entry.
  lockPicker(form.listfieldCliente, '', cliente.id);
  if (given(corporativa)) lockPicker(form.listfieldEstrutura, corporativa.nome, corporativa.id);
  if (given(producao)) lockSingleEntry(form.eventObra, { text: producao.text, value: producao.value });
  levels.forEach((nome, index) => {
    if (!given(nome)) return;
    const entry: LevelEntry = { nome, value: FIXED_LEVEL_VALUE, text: '', idEspaco: '', siglaTipoEspaco: '' };
    lockSingleEntry(form.levels[index], entry);
    form.levels[index].show();
  });
  if (given(detalhe)) {
    lockSingleEntry(form.formField, { text: detalhe.classe, value: detalhe.idFormulario });
    form.formField.show();
    lockDetail(form, {
      idDetalhamento: detalhe.value,
      nome: detalhe.text,
      idFormulario: detalhe.idFormulario,
      classe: detalhe.classe,
    });
    agenda.idDetalhamentoFinal = text(detalhe.value);
    agenda.nomeDetalhamentoFinal = detalhe.text;
  }
  if (given(local)) {
    agenda.idLocalFinal = text(local.value);
    agenda.nomeLocalFinal = local.text;
  }

  try {
    await database().transaction(async (tx) => {
      const client = (
        await tx.run('SELECT nome FROM CLIENTE WHERE idUsuario = ? AND idCliente = ? LIMIT 1', [
          util.USER_ID,
          util.ID_CLIENT,
        ])
      ).rows[0];
      // Without the client on the device the checklist is not taken: the validation then finds it missing and
      // shows the form, rather than storing an event of a client this user does not hold.
      if (client) {
        agenda.idInstrumento = checklist.idInstrumento;
        agenda.idVersaoInstrumento = checklist.idVersao;
        agenda.insSelecionado = checklist.titulo;
        form.setResumo(checklist.titulo, text(checklist.versao), checklist.classificacao);
        form.formDetalhes.show();
        const nome = text(client.nome);
        form.listfieldCliente.setValue(nome);
        form.listfieldCliente.record = { nome, id: cliente.id };
        agenda.changeToggle(null, 1);
      }
      // Applied inside the transaction, so the validation queued behind it sees the activity select as decided.
      applyProcessRule(form, await readProcessRule(tx, checklist.classificacao, checklist.idClassificacao ?? null));
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('agendarInstrumento', error);
  }
}
