/**
 * Names of the tree files at the top of the external data directory, shared by the reference download that writes
 * them and the pickers that read them: a name that differs on one side leaves the picker empty for good.
 * The client and structure files belong to one user; the classification file to one client, shared by the users
 * of the device.
 */

/** The structure file's first root, standing for "no corporate structure"; no real structure may have this id. */
export const NO_STRUCTURE_ID = 10000;
export const NO_STRUCTURE_NAME = '(Nenhuma Seleção)';

export function clientTreeFile(userId: number | string): string {
  return `${userId}_clientes.json`;
}

export function structureTreeFile(userId: number | string, clientId: number | string): string {
  return `${userId}_${clientId}_estruturaCorporativa.json`;
}

export function classificationTreeFile(clientId: number | string): string {
  return `${clientId}_classificacao.json`;
}
