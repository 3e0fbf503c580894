import { mapWithLimit } from '../../../core/async';
import { errorText } from '../../../core/errors';
import type { ConstructionObject } from '../../../models/ConstructionObject';
import { ObjectActiveTaskCommentStats } from '../../../models/ObjectActiveTaskCommentStats';
import type { ObjectsService } from '../../../services/ObjectsService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { OfflineSyncService } from '../../../services/OfflineSyncService';

const PING_TIMEOUT_MS = 2000;
/**
 * Counter requests at once. Each is a ping and then a request; the browser keeps six connections per
 * host and the network indicator and presence need theirs, so four never wait in its queue.
 */
export const COUNTER_POOL_SIZE = 4;
export const NO_COMMENTS = new ObjectActiveTaskCommentStats(0, 0);

/** What the objects list shows. */
export interface ObjectListState {
  objects: readonly ConstructionObject[];
  activeCounts: ReadonlyMap<number, number>;
  commentStats: ReadonlyMap<number, ObjectActiveTaskCommentStats>;
  /** Shown instead of the list when not empty. */
  errorText: string;
}

export const EMPTY_OBJECT_LIST: ObjectListState = {
  objects: [],
  activeCounts: new Map(),
  commentStats: new Map(),
  errorText: '',
};

export interface ObjectListView {
  /** The state as shown now. */
  shown(): ObjectListState;
  show(change: (shown: ObjectListState) => ObjectListState): void;
  isShown(): boolean;
  /** The server's read runs over cached objects (true), or has ended (false); one false per true. */
  reading?(on: boolean): void;
}

/**
 * The list's load: the cached objects at once (their task counts as active counts), then, when the
 * server answers a ping, its objects with the active counts and then the comment figures, each wave
 * through the pool. A counter that fails keeps the figure shown; a failed load shows its error only
 * when nothing was cached.
 */
export async function loadObjectList(service: ObjectsService, view: ObjectListView): Promise<void> {
  const cached = await OfflineDataCacheService.loadObjects();
  if (!view.isShown()) return;
  if (cached.length > 0) {
    view.show(() => ({
      objects: cached,
      activeCounts: new Map(cached.map((o) => [o.id, o.tasksCount])),
      commentStats: new Map(),
      errorText: '',
    }));
  } else {
    view.show((shown) => ({ ...shown, errorText: '' }));
  }
  const marked = cached.length > 0;
  if (marked) view.reading?.(true);
  try {
    await loadFromServer(service, view, cached);
  } finally {
    if (marked) view.reading?.(false);
  }
}

async function loadFromServer(
  service: ObjectsService,
  view: ObjectListView,
  cached: readonly ConstructionObject[],
): Promise<void> {
  if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) return;
  if (!view.isShown()) return;
  try {
    const objects = await service.getObjects();
    const counts = await mapWithLimit(objects, COUNTER_POOL_SIZE, async (object) => {
      try {
        return await service.getObjectActiveTasksCount(object.id);
      } catch {
        return view.shown().activeCounts.get(object.id) ?? 0;
      }
    });
    const stats = await mapWithLimit(objects, COUNTER_POOL_SIZE, async (object) => {
      try {
        return await service.getObjectActiveTaskCommentStats(object.id);
      } catch {
        return view.shown().commentStats.get(object.id) ?? NO_COMMENTS;
      }
    });
    if (!view.isShown()) return;
    view.show(() => ({
      objects,
      activeCounts: new Map(objects.map((o, i) => [o.id, counts[i]])),
      commentStats: new Map(objects.map((o, i) => [o.id, stats[i]])),
      errorText: '',
    }));
  } catch (error) {
    if (!view.isShown()) return;
    // With a cached list shown, a failed refresh says nothing.
    view.show((shown) => ({ ...shown, errorText: cached.length === 0 ? errorText(error) : '' }));
  }
}
