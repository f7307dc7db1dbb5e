import type { SqlRow } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import type { Component } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';

/** A field as the renderer gets it: its `CAMPO` (or `CAMPOFORM`) row with the columns of its answer row. */
export type FieldRow = Readonly<SqlRow>;

/**
 * Where a screen's answers are kept: the key and the marks of every write, where the options of a choice field are
 * read, and how the signature pad is opened on a field. The renderer decides what is written and when, and reports
 * a write that failed under the widget's operation; a store only writes, and rejects when the write did not happen.
 * Each screen that renders fields hands the renderer its own (the inspection's answers by event, the task form's by
 * task), so the renderer never names a table of one screen.
 */
export interface AnswerStore {
  /** A field's answer as the user left it. */
  answer(row: FieldRow, resposta: string): Promise<void>;
  /** A list field's answer, the texts of all its entries. */
  list(row: FieldRow, resposta: string): Promise<void>;
  /** The user's name, put into the user's own signature field when its block is built. */
  userName(row: FieldRow, name: string): Promise<void>;
  /** The name typed in another person's signature field ("" when blank). */
  signerName(row: FieldRow, name: string): Promise<void>;
  /** The operations under which a failed signer name is logged: a name stored, a name emptied. */
  readonly signerNameOps: readonly [stored: string, emptied: string];
  /** The `valor` of a choice field's options, in their `ordenacao`. */
  options(row: FieldRow): Promise<string[]>;
  /**
   * Opens the signature pad on the field's two areas (the caller has checked the name of another person's
   * signature); rejects, with no pad opened, when a write the pad relies on failed.
   */
  openSignature(photoArea: Component, signatureArea: Component, row: FieldRow): Promise<void>;
}

/** A kind of field only one screen has (the task form's photos): its widget, or null to stop the section there. */
export type FieldKind = (row: FieldRow) => Promise<AnyComponent | null>;

/** What any screen that renders fields gives the renderer: the app, where its answers go, and its own kinds. */
export interface FieldsHost {
  app: Quentara;
  store: AnswerStore;
  kinds?: Readonly<Record<string, FieldKind>>;
}
