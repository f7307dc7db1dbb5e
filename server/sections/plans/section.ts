import type Database from 'better-sqlite3';
import type { SeedSection } from '../SeedSection';
import { planRoutes } from './planRoutes';
import { CLEAR_PLAN_TABLES, PLAN_TABLES } from './planStore';

/**
 * The plan work the devices upload ("plano-acao-new", "analise-eficacia-new", "atualizacao-plano-acao-new",
 * "acoes-atualizacao"). The server starts without any: the seed key "planUploads" is absent or null, and setting the
 * section to null (admin API) empties it.
 */
export const planUploadsSection: SeedSection<null> = {
  key: 'planUploads',
  parse(value) {
    if (value !== undefined && value !== null) throw new Error('holds no seed data: leave it out or give null');
    return null;
  },
  tables: PLAN_TABLES,
  write(db: Database.Database) {
    db.exec(CLEAR_PLAN_TABLES);
  },
  routes: planRoutes,
};
