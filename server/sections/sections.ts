/*
 * Gathers the seed sections into one list and runs each stage of their life over it: parsing seed
 * data, creating tables, writing state. Parsing needs no database, while writing needs the tables
 * to exist and takes the values that parsing returned under the same keys. A single section can
 * also be replaced later, on a database that already holds users.
 */
import type Database from 'better-sqlite3';
import { checklistsSection } from './checklists/section';
import { classesSection } from './classes/section';
import { deviationsSection } from './deviations/section';
import { detailsSection } from './details/section';
import { eventsSection } from './events/section';
import { followUpPlansSection } from './followUp/section';
import { gallerySection } from './gallery/section';
import { inspectionsSection } from './inspections/section';
import { analysisSection } from './pending/analysisSection';
import { planosAcao } from './pending/followedPlansRoute';
import { plansAwaitingSection } from './pending/plansAwaitingSection';
import { pendingSection } from './pending/section';
import { scheduledPlanEventsSection } from './planEvents/section';
import { planUploadsSection } from './plans/section';
import { repairSection } from './repair/section';
import type { SeedContext, SeedSection } from './SeedSection';
import { taskAnswersSection } from './workflow/taskAnswers';
import { workflowSection } from './workflow/section';

/** Every seed section of the stand-in server, by seed key. */
export const SECTIONS: readonly SeedSection[] = [
  repairSection,
  classesSection,
  detailsSection,
  workflowSection,
  taskAnswersSection,
  checklistsSection,
  eventsSection,
  gallerySection,
  inspectionsSection,
  pendingSection,
  analysisSection,
  plansAwaitingSection,
  deviationsSection,
  planUploadsSection,
  scheduledPlanEventsSection,
  // The follow-up download answers from the followed plans.
  { ...followUpPlansSection, routes: [...followUpPlansSection.routes, planosAcao] },
];

/**
 * Values are unknown here since every section has its own shape; only the section that parsed a
 * value knows its type.
 */
export type SectionData = Record<string, unknown>;

/** Each section's part of a seed file, checked; an error names the key. */
export function parseSections(data: Record<string, unknown>, context: SeedContext): SectionData {
  const parsed: SectionData = {};
  for (const section of SECTIONS) {
    try {
      // An absent key reaches the section as undefined, so the section decides on its empty state
      // or an error.
      parsed[section.key] = section.parse(data[section.key], context);
    } catch (error) {
      // A repair value of [] gives: "repair": expected { "scripts": [...] }. The first failing
      // section ends the parse.
      throw new Error(`"${section.key}": ${(error as Error).message}`, { cause: error });
    }
  }
  return parsed;
}

export function createSectionTables(db: Database.Database): void {
  for (const section of SECTIONS) for (const sql of section.tables) db.exec(sql);
}

export function writeSections(db: Database.Database, data: SectionData): void {
  for (const section of SECTIONS) section.write(db, data[section.key]);
}

/** Replaces one section's state from a value of its seed shape (tests change the server between two runs). */
export function setSection(db: Database.Database, key: string, value: unknown): void {
  const section = SECTIONS.find((s) => s.key === key);
  if (!section) throw new Error(`No seed section "${key}"`);
  // The users now in the database stand in for those of a seed file, so a section's user
  // references are checked against them.
  const userIds = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id));
  // Parsing comes before the transaction, so a refused value leaves the old state untouched.
  const data = section.parse(value, { userIds });
  // Sections such as repair delete their rows and then insert new ones; the transaction brings the
  // old rows back if an insert fails. transaction() returns a function, hence the second call.
  db.transaction(() => section.write(db, data))();
}
