// Local changes the cloud has not acknowledged yet and that no record carries itself: project deletes (with the
// revision the device had seen) and folder changes. A mark is written before the store changes and dropped only
// when the cloud has answered, so a kill or an offline spell in between leaves it for the next sync pass.
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';

export const PENDING_CHANGES_FILE = 'cloud_pending_changes.json';

export type FolderChange = 'save' | 'delete';

/** One mark; `seq` tells a newer mark of the same thing from the one an answer acknowledges. */
export interface Mark<T> {
  readonly value: T;
  readonly seq: number;
}

interface AccountMarks {
  deletes: Record<string, Mark<number>>;
  folders: Record<string, Mark<FolderChange>>;
}

interface Journal {
  seq: number;
  accounts: Record<string, AccountMarks>;
}

const emptyJournal = (): Journal => ({ seq: 0, accounts: {} });

function parseJournal(text: string): Journal {
  if (text.trim() === '') return emptyJournal();
  const parsed = JSON.parse(text) as Partial<Journal>;
  if (typeof parsed !== 'object' || parsed === null || typeof parsed.seq !== 'number' || typeof parsed.accounts !== 'object') {
    throw new Error('not a journal of pending changes');
  }
  return parsed as Journal;
}

/** The marks of every account, kept in one JSON file written whole through a temporary file and a rename. */
export class PendingChanges {
  private static _shared: PendingChanges | undefined;
  private journal: Journal | undefined;
  private loading: Promise<Journal> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  static get shared(): PendingChanges {
    PendingChanges._shared ??= new PendingChanges();
    return PendingChanges._shared;
  }

  /** Forgets what was read (a restart, in tests). */
  static resetShared(): void {
    PendingChanges._shared = undefined;
  }

  private get path(): string {
    return `${platform().files.dirs.documents}/${PENDING_CHANGES_FILE}`;
  }

  private load(): Promise<Journal> {
    this.loading ??= (async () => {
      const files = platform().files;
      let journal = emptyJournal();
      if (await files.exists(this.path)) {
        try {
          journal = parseJournal(await files.readText(this.path));
        } catch (error) {
          // An unreadable journal costs only its marks: the sync pass still sends every dirty project.
          void LogUtil.error(`[PendingChanges] unreadable, started afresh: ${String(error)}`);
        }
      }
      this.journal = journal;
      return journal;
    })();
    return this.loading;
  }

  private async account(userId: string): Promise<AccountMarks> {
    const journal = await this.load();
    return (journal.accounts[userId] ??= { deletes: {}, folders: {} });
  }

  /** Resolves once the journal as it is now is on disk. */
  private persist(): Promise<void> {
    const write = this.writes.then(async () => {
      const files = platform().files;
      const temporary = `${this.path}.new`;
      await files.write(temporary, JSON.stringify(this.journal));
      await files.flush(temporary);
      await files.rename(temporary, this.path);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async mark<T>(userId: string, kind: keyof AccountMarks, id: string, value: T): Promise<void> {
    const marks = await this.account(userId);
    const journal = this.journal!;
    (marks[kind] as Record<string, Mark<T>>)[id] = { value, seq: ++journal.seq };
    await this.persist();
  }

  markFolder(userId: string, folderId: string, change: FolderChange): Promise<void> {
    return this.mark(userId, 'folders', folderId, change);
  }

  markProjectDeleted(userId: string, projectId: string, revision: number): Promise<void> {
    return this.mark(userId, 'deletes', projectId, revision);
  }

  async folderChanges(userId: string): Promise<[string, Mark<FolderChange>][]> {
    return Object.entries((await this.account(userId)).folders);
  }

  async projectDeletes(userId: string): Promise<[string, Mark<number>][]> {
    return Object.entries((await this.account(userId)).deletes);
  }

  /** Drops the mark the cloud answered, unless a newer one took its place meanwhile. */
  async settle(userId: string, kind: keyof AccountMarks, id: string, seq: number): Promise<void> {
    const marks = await this.account(userId);
    if (marks[kind][id]?.seq !== seq) return;
    delete marks[kind][id];
    await this.persist();
  }
}
