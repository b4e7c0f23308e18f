/** The chat peers' cache file. Only the single instance and its opening exist yet; nothing is stored. */
export class DbManager {
  static readonly dbName = 'UserInfoCache.db';
  private static _instance: DbManager | null = null;

  static get instance(): DbManager {
    if (!DbManager._instance) DbManager._instance = new DbManager();
    return DbManager._instance;
  }

  /** Times the cache was opened. */
  openCount = 0;

  async openDb(): Promise<void> {
    this.openCount++;
  }
}
