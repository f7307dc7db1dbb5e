import type { ApiRoute } from './ApiRoute';
import { aparelho } from './aparelho';
import { autenticacao } from './autenticacao';
import { dbUpload } from './dbUpload';
import { eco } from './eco';
import { envioAssinatura } from './envioAssinatura';
import { historico } from './historico';
import { localizacao } from './localizacao';
import { logUpload } from './logUpload';
import { referenceRoutes } from './referenceRoutes';
import { SECTIONS } from '../sections/sections';

/** Every exchange the stand-in server answers. Add a route module here and the server registers it. */
export const apiRoutes: readonly ApiRoute[] = [
  eco,
  autenticacao,
  aparelho,
  envioAssinatura,
  localizacao,
  logUpload,
  dbUpload,
  historico,
  ...referenceRoutes,
  ...SECTIONS.flatMap((s) => s.routes),
];
