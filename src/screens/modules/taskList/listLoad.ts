// A task list's load, shared by both task screens: the cached rows at once, then the server's.
// Loads may overlap (a refresh while the first load runs); an answer is dropped once a later
// load has shown its own, and a cache read never covers a server answer shown meanwhile.
import type { JsonMap } from '../../../core/json';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskFilesService } from '../../../services/TaskFilesService';

/** One load's place among the overlapping loads of a screen. */
export interface LoadTicket {
  /** A cached read may show: no server answer has been shown since this load began. */
  readonly cacheMayShow: () => boolean;
  /** Takes the answer as the newest; false when a later load has already taken its own. */
  readonly claim: () => boolean;
  /** Still the newest claimed answer (checked again after the cache write). */
  readonly isLatest: () => boolean;
  /** Counts the answer as shown. */
  readonly shown: () => void;
}

/** The order of a screen's loads. */
export class LoadSequence {
  private started = 0;
  private lastClaimed = 0;
  private answersShown = 0;

  begin(): LoadTicket {
    const seq = ++this.started;
    const answersAtStart = this.answersShown;
    return {
      cacheMayShow: () => this.answersShown === answersAtStart,
      claim: () => {
        if (this.lastClaimed > seq) return false;
        this.lastClaimed = seq;
        return true;
      },
      isLatest: () => this.lastClaimed === seq,
      shown: () => {
        this.answersShown += 1;
      },
    };
  }
}

/**
 * Where a list's tasks come from; every read returns the decrypted tasks. A read may hand the leading
 * tasks (about a screenful) to `onFirst` before it resolves, while the rest are still being opened.
 */
export interface TaskListSource<Row> {
  readCache: (onFirst?: (tasks: JsonMap[]) => void) => Promise<JsonMap[]>;
  /** Reads the token and asks the server. */
  fetch: (onFirst?: (tasks: JsonMap[]) => void) => Promise<JsonMap[]>;
  saveCache: (tasks: JsonMap[]) => Promise<void>;
  rowsOf: (tasks: JsonMap[]) => Row[];
}

/** What the load changes on its screen. */
export interface TaskListView<Row> {
  isShown: () => boolean;
  showRows: (rows: Row[]) => void;
  setLoading: (loading: boolean) => void;
  /** The server's read runs over cached rows (true), or has ended (false); one false per true. */
  setReading?: (reading: boolean) => void;
  /** The server's read failed; `hadCache` when cached rows are shown. */
  failed: (error: unknown, hadCache: boolean) => void;
  /** Holds back the server's read (not the cached rows) until it settles: the names rows are read with. */
  namesReady?: Promise<void>;
}

/**
 * Cached rows at once, then the server's; never fails. A first screenful shows while the rest is
 * opened (the loading state stays on), and the server's rows show before their cache write.
 */
export async function loadTaskList<Row>(
  sequence: LoadSequence,
  source: TaskListSource<Row>,
  view: TaskListView<Row>,
): Promise<void> {
  const ticket = sequence.begin();
  let cached: JsonMap[] = [];
  try {
    cached = await source.readCache((first) => {
      if (view.isShown() && ticket.cacheMayShow()) view.showRows(source.rowsOf(first));
    });
  } catch {
    // An unreadable cache counts as an empty one.
  }
  if (!view.isShown()) return;
  const hadCache = cached.length > 0;
  if (hadCache) {
    if (ticket.cacheMayShow()) view.showRows(source.rowsOf(cached));
    view.setLoading(false);
  } else {
    view.setLoading(true);
  }
  let reading = hadCache;
  const readEnded = () => {
    if (reading) view.setReading?.(false);
    reading = false;
  };
  if (reading) view.setReading?.(true);
  try {
    await view.namesReady;
    const tasks = await source.fetch((first) => {
      if (!hadCache && view.isShown() && ticket.cacheMayShow()) view.showRows(source.rowsOf(first));
    });
    readEnded();
    if (!ticket.claim()) return;
    // Shown before the cache write, which for a long list takes longer than the paint.
    if (view.isShown() && ticket.isLatest()) {
      ticket.shown();
      view.showRows(source.rowsOf(tasks));
      view.setLoading(false);
    }
    try {
      await source.saveCache(tasks);
    } catch {
      // The list is shown; the cache keeps its older copy.
    }
    void TaskFilesService.prefetchTaskFilesForTasks(tasks);
    void TaskCommentsService.prefetchTaskCommentsForTasks(tasks);
  } catch (failure) {
    readEnded();
    if (!view.isShown()) return;
    view.setLoading(false);
    view.failed(failure, hadCache);
  }
}
