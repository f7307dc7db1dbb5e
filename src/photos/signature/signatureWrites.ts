import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { SignatureField, SignatureMode } from './signatureMode';

/** The keys of the owner's row, read from the state and the mode keys when the write starts. */
export interface WriteKeys {
  idCampo: SqlValue;
  tipoCampo: string;
  /** Owner id handed over by the caller (task, plan version, event). */
  owner: SqlValue;
  /** `INSPECAO_ID` of the awaiting-signatures screen. */
  inspecaoId: SqlValue;
  /** The visual inspection's event. */
  evento: SignatureField | null;
  userId: SqlValue;
  /** The user's name: the signer of a field of her own signature (`tipoCampo` "assinatura"). */
  userName: string;
}

interface ModeWrites {
  signature(tx: SqlTransaction, keys: WriteKeys, image: string, time: string): Promise<void>;
  photo(tx: SqlTransaction, keys: WriteKeys, image: string, time: string): Promise<void>;
  cancel(tx: SqlTransaction, keys: WriteKeys): Promise<void>;
}

const EMPTY_FIVE = "resposta = '', base64 = '', data = '', base64Foto = '', dataFoto = ''";

const sqlValue = (value: unknown): SqlValue =>
  typeof value === 'number' || typeof value === 'string' || value === null
    ? value
    : value === undefined
      ? null
      : String(value);

/**
 * The upload that runs in the background picks an event with `syncronized` 0 and `lock` 0 and then marks it sent.
 * Every write of the pad on an event therefore clears both: an event locked by an upload that read it between the
 * signature and the photo is sent again with the photo instead of staying marked as sent without it.
 */
async function markEvent(tx: SqlTransaction, idMobile: SqlValue): Promise<void> {
  await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [idMobile]);
}

/**
 * A visual inspection's field is a device edit of its checklist version: `updated` tells the upload whether the
 * field was already sent once (synchronised and not yet updated), and `syncronized` 0 queues it.
 */
async function markVisualField(tx: SqlTransaction, keys: WriteKeys): Promise<void> {
  await tx.run(
    'UPDATE CAMPO SET updated = CASE WHEN syncronized IS NOT updated THEN 1 ELSE 0 END, syncronized = 0 ' +
      'WHERE idCampo = ? AND idVersaoInstrumento = ?',
    [keys.idCampo, sqlValue(keys.evento?.idVersaoInstrumento)],
  );
}

/** The row of a mode whose row exists before the pad opens: one table, its key columns and values. */
function plainRow(table: string, where: string, params: (keys: WriteKeys) => SqlValue[]): ModeWrites {
  return {
    signature: async (tx, keys, image, time) => {
      await tx.run(`UPDATE ${table} SET base64 = ?, data = ? WHERE ${where}`, [image, time, ...params(keys)]);
    },
    photo: async (tx, keys, image, time) => {
      await tx.run(`UPDATE ${table} SET base64Foto = ?, dataFoto = ? WHERE ${where}`, [image, time, ...params(keys)]);
    },
    cancel: async (tx, keys) => {
      await tx.run(`UPDATE ${table} SET ${EMPTY_FIVE} WHERE ${where}`, params(keys));
    },
  };
}

/**
 * The awaiting-signatures rows: a field may have no answer row yet, so the signature and the photo update the row
 * of the field, owner and user when there is one and insert it otherwise; signing again updates the same row.
 * A row inserted for the user's own signature carries her name as its signer: the screen puts her name only into
 * a row that exists when it draws the field, and a signature without a signer's name never lets the work finalise.
 */
function pendingRow(
  table: 'RESPOSTACAMPO' | 'RESPOSTACAMPOPLANO',
  ownerColumn: 'idInspecao' | 'idVersaoPlano',
  mark: (tx: SqlTransaction, keys: WriteKeys) => Promise<void>,
  markCancel: (tx: SqlTransaction, keys: WriteKeys) => Promise<void>,
): ModeWrites {
  const where = `idCampo = ? AND ${ownerColumn} = ? AND idUsuario IS ?`;
  const key = (keys: WriteKeys): SqlValue[] => [keys.idCampo, keys.inspecaoId, keys.userId];
  const found = async (tx: SqlTransaction, keys: WriteKeys): Promise<boolean> =>
    (await tx.run(`SELECT 1 FROM ${table} WHERE ${where}`, key(keys))).rows.length > 0;
  const store = (image: 'base64' | 'base64Foto', time: 'data' | 'dataFoto') => {
    return async (tx: SqlTransaction, keys: WriteKeys, value: string, at: string): Promise<void> => {
      if (await found(tx, keys)) {
        await tx.run(`UPDATE ${table} SET ${image} = ?, ${time} = ? WHERE ${where}`, [value, at, ...key(keys)]);
      } else {
        // Only her own signature takes a name here; another signer's row holds the name typed before signing.
        const own = keys.tipoCampo === 'assinatura';
        await tx.run(
          `INSERT INTO ${table} (idCampo, ${ownerColumn}, idUsuario, ${image}, ${time}${own ? ', resposta' : ''}) ` +
            `VALUES (?, ?, ?, ?, ?${own ? ', ?' : ''})`,
          [...key(keys), value, at, ...(own ? [keys.userName] : [])],
        );
      }
      await mark(tx, keys);
    };
  };
  return {
    signature: store('base64', 'data'),
    photo: store('base64Foto', 'dataFoto'),
    cancel: async (tx, keys) => {
      if (!(await found(tx, keys))) return;
      const synced = table === 'RESPOSTACAMPO' ? ', syncronized = 0' : '';
      await tx.run(`UPDATE ${table} SET ${EMPTY_FIVE}${synced} WHERE ${where}`, key(keys));
      await markCancel(tx, keys);
    },
  };
}

const nothing = async (): Promise<void> => undefined;
const markInspection = async (tx: SqlTransaction, keys: WriteKeys): Promise<void> => {
  await tx.run('UPDATE INSPECAO SET syncronized = 0 WHERE idInspecao = ?', [keys.inspecaoId]);
};

const visualWhere = 'idCampo = ? AND idInsD = ? AND idUsuario IS ?';
const visualKey = (keys: WriteKeys): SqlValue[] => [
  keys.idCampo,
  sqlValue(keys.evento?.idVersaoInstrumento),
  keys.userId,
];
const eventWhere = 'idCampo = ? AND idEv = ? AND idUsuario IS ?';
const eventKey = (keys: WriteKeys): SqlValue[] => [keys.idCampo, keys.owner, keys.userId];

/** The checklist inspection and the deviation register share their rows: answers by event. */
const eventWrites: ModeWrites = {
  signature: async (tx, keys, image, time) => {
    await tx.run(`UPDATE RESPOSTACAMPO SET syncronized = 0, base64 = ?, data = ? WHERE ${eventWhere}`, [
      image,
      time,
      ...eventKey(keys),
    ]);
    await markEvent(tx, keys.owner);
    // The user's own signature is what the event's "signed" flag stands for; a third party's does not set it.
    if (keys.tipoCampo === 'assinatura') {
      await tx.run("UPDATE EVENTOS SET eventoASP = 'verdadeiro' WHERE idMobile = ? AND idUsuario IS ?", [
        keys.owner,
        keys.userId,
      ]);
    }
  },
  photo: async (tx, keys, image, time) => {
    await tx.run(`UPDATE RESPOSTACAMPO SET syncronized = 0, base64Foto = ?, dataFoto = ? WHERE ${eventWhere}`, [
      image,
      time,
      ...eventKey(keys),
    ]);
    await markEvent(tx, keys.owner);
  },
  cancel: async (tx, keys) => {
    await tx.run(`UPDATE RESPOSTACAMPO SET ${EMPTY_FIVE}, syncronized = 0 WHERE ${eventWhere}`, eventKey(keys));
    await markEvent(tx, keys.owner);
  },
};

/**
 * The rows each mode writes for the signature, the signer photo and a cancel. The photo marks for upload whatever
 * the signature of its mode marks: a photo taken after an upload sent the signature must be sent in turn.
 */
export const SIGNATURE_WRITES: Record<SignatureMode, ModeWrites> = {
  form: plainRow('RESPOSTACAMPOFORM', 'idCampo = ? AND idTarefa = ?', (k) => [k.idCampo, k.owner]),
  user: {
    signature: async (tx, keys, image) => {
      await tx.run('UPDATE FOTOUSER SET assinatura = ? WHERE id = ?', [image, keys.userId]);
    },
    photo: async (tx, keys, image) => {
      await tx.run('UPDATE FOTOUSER SET fotoAssinatura = ? WHERE id = ?', [image, keys.userId]);
    },
    cancel: async (tx, keys) => {
      await tx.run("UPDATE FOTOUSER SET assinatura = '', fotoAssinatura = '' WHERE id = ?", [keys.userId]);
    },
  },
  analysis: plainRow('RESPOSTACAMPOPLANO', 'idCampo = ? AND idVersaoPlano = ? AND idUsuario IS ?', (k) => [
    k.idCampo,
    k.owner,
    k.userId,
  ]),
  pendingInspection: pendingRow('RESPOSTACAMPO', 'idInspecao', markInspection, markInspection),
  pendingPlan: pendingRow('RESPOSTACAMPOPLANO', 'idVersaoPlano', nothing, async (tx, keys) => {
    await tx.run('UPDATE PLANOACAO SET syncronized = 0 WHERE idPlano = ?', [keys.inspecaoId]);
  }),
  visual: {
    signature: async (tx, keys, image, time) => {
      await markVisualField(tx, keys);
      await tx.run(`UPDATE RESPOSTACAMPO SET syncronized = 0, base64 = ?, data = ? WHERE ${visualWhere}`, [
        image,
        time,
        ...visualKey(keys),
      ]);
      await markEvent(tx, sqlValue(keys.evento?.idMobile));
    },
    photo: async (tx, keys, image, time) => {
      await markVisualField(tx, keys);
      await tx.run(`UPDATE RESPOSTACAMPO SET syncronized = 0, base64Foto = ?, dataFoto = ? WHERE ${visualWhere}`, [
        image,
        time,
        ...visualKey(keys),
      ]);
      await markEvent(tx, sqlValue(keys.evento?.idMobile));
    },
    cancel: async (tx, keys) => {
      await tx.run(`UPDATE RESPOSTACAMPO SET ${EMPTY_FIVE} WHERE ${visualWhere}`, visualKey(keys));
      await markEvent(tx, sqlValue(keys.evento?.idMobile));
    },
  },
  checklist: eventWrites,
  deviation: eventWrites,
};

export { sqlValue };
