/** Entries of inspection documents as the device builds them, for the server's tests of its inspection paths. */

export const JPEG = '/9j/4AAQSkZJRg==';

export type Pairs = { idMobile: string; idWeb: number }[];

export const none = () => ({ remove: [], update: [], add: [] });
/**
 * The extra keys are spread last, so they override the defaults. Without them the entry has no
 * `image`, which leaves the photo waiting for a later batch; `photo('61', { image: JPEG })`
 * carries it at once.
 */
export const photo = (idMobile: string, extra: Record<string, unknown> = {}) => ({
  idMobile,
  tipo: 'image/jpeg',
  statusGps: 'ok',
  descricao: '',
  situacao: '',
  data: '2026-12-30 10:00:00.0',
  lat: '',
  lng: '',
  ...extra,
});
/**
 * The two evidences share the device id "41" and differ in `galeria`: the "true" one is answered
 * in `galeria`, the "false" one in `evidencias`. A device id is therefore unique only within its
 * own list.
 */
export const action = (idMobile: string) => ({
  idMobile,
  atividade: 'Trocar o extintor',
  como: '',
  onde: '',
  causa: '',
  status: '0',
  custoPrevisto: '',
  prazoInicial: '',
  prazoFinal: '',
  responsaveis: [{ nomeResponsavel: 'Rui', tipoResponsavel: 'interno', email: 'rui@x.example', idResponsavel: '' }],
  descricoes: { ...none(), add: [{ idMobile: '31', nome: 'Nota', data: '2026-12-30 10:00:00.0' }] },
  evidencias: {
    ...none(),
    add: [
      {
        idMobile: '41',
        descricao: '',
        arquivo: `data:image/jpeg;base64,${JPEG}`,
        galeria: 'true',
        nomeArquivo: 'a.jpg',
        data: '',
      },
      {
        idMobile: '41',
        descricao: '',
        arquivo: 'data:application/pdf;base64,JVBE',
        galeria: 'false',
        nomeArquivo: 'b.pdf',
        data: '',
      },
    ],
  },
});
