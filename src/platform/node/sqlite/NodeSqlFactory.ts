import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlDatabaseFactory } from '../../SqlDatabase';
import { checkDatabaseName } from '../../sql/databaseName';
import { QueuedSqlDatabase } from '../../sql/QueuedSqlDatabase';
import { NodeSqlEngine } from './NodeSqlEngine';

/** Pass as the folder to keep every database in memory (tests). */
export const IN_MEMORY = ':memory:';

/**
 * Opens databases as files `<folder>/<name>` with better-sqlite3, or, with ':memory:', as in-memory databases that
 * live as long as the factory: closing one keeps its bytes and opening the same name again restores them, so code
 * that closes and reopens a database behaves as it does on a file.
 */
export class NodeSqlFactory implements SqlDatabaseFactory {
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly folder: string) {
    if (folder !== IN_MEMORY) mkdirSync(folder, { recursive: true });
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    if (this.folder !== IN_MEMORY) {
      return QueuedSqlDatabase.open(name, new NodeSqlEngine(new Database(join(this.folder, name))));
    }
    const db = new Database(this.memory.get(name) ?? ':memory:');
    return QueuedSqlDatabase.open(name, new MemoryEngine(db, (bytes) => this.memory.set(name, bytes)));
  }
}

class MemoryEngine extends NodeSqlEngine {
  constructor(
    private readonly connection: Database.Database,
    private readonly keep: (bytes: Buffer) => void,
  ) {
    super(connection);
  }

  override async close(): Promise<void> {
    this.keep(this.connection.serialize());
    await super.close();
  }
}
