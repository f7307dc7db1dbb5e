import type Database from 'better-sqlite3';
import type { SeedSection } from '../SeedSection';
import { inspectionRoutes } from './inspectionRoutes';
import { INSPECTION_TABLES } from './inspectionStore';
import { inspecaoVisualNew } from './visualRoute';

/**
 * The inspections the devices upload ("inspecao-in-new", "inspecao-visual-new", "fotos-upload",
 * "fotos-desvio-upload"). The server starts
 * without any: the seed key "inspections" is absent or null, and setting the section to null (admin API) empties it,
 * so a browser test can start from a server that holds no inspection.
 */
export const inspectionsSection: SeedSection<null> = {
  key: 'inspections',
  parse(value) {
    if (value !== undefined && value !== null) throw new Error('holds no seed data: leave it out or give null');
    return null;
  },
  tables: INSPECTION_TABLES,
  write(db: Database.Database) {
    db.exec('DELETE FROM inspection_items; DELETE FROM inspections; DELETE FROM deviation_photos;');
  },
  routes: [...inspectionRoutes, inspecaoVisualNew],
};
