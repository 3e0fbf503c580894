/*
 * Computes the home screen's counters from the store on each request. The objects and tasks the
 * caller may see are picked first, because comments and photo reports count only when they belong
 * to one of them. The `new` figures come from the caller's unread notifications instead, so they
 * are not a subset of the `total` beside them.
 */
import { type DevModule, ok, type Reply, type RequestContext } from '../router';
import { notificationsTable, sectionOfType } from './notifications';
import {
  isCompletedObjectStatus,
  isCompletedTaskStatus,
  objectsTable,
  objectVisibleTo,
  tasksTable,
  taskVisibleTo,
} from './taskAccess';

/** Every group of the home screen's counters, counted for the caller. */
function counts(ctx: RequestContext): Reply {
  const user = ctx.user!;
  const store = ctx.store;
  const notifications = notificationsTable(store).filter(
    (n) => n.user_id === user.id && n.id_lk === user.id_lk,
  );
  // The read flag may be stored as `true` or as 1; anything else, a missing flag included, counts
  // as unread.
  const unread = notifications.filter((n) => n.is_read !== true && n.is_read !== 1);
  const unreadOf = (section: string) =>
    unread.filter((n) => sectionOfType(n.notification_type) === section).length;
  const objects = objectsTable(store).filter((o) => objectVisibleTo(store, user, o));
  const objectIds = new Set(objects.map((o) => o.id));
  const tasks = tasksTable(store).filter((t) => taskVisibleTo(user, t));
  const taskIds = new Set(tasks.map((t) => t.id));
  // Active is the total less the completed, so the two always add up: 5 objects with 2 completed
  // give 3 active, whatever other statuses those have.
  const objectsCompleted = objects.filter((o) => isCompletedObjectStatus(o.status)).length;
  const tasksCompleted = tasks.filter((t) => isCompletedTaskStatus(t.status)).length;
  return ok({
    counts: {
      notifications: { total: notifications.length, new: unread.length },
      objects: {
        total: objects.length,
        completed: objectsCompleted,
        active: objects.length - objectsCompleted,
      },
      tasks: { total: tasks.length, completed: tasksCompleted, active: tasks.length - tasksCompleted },
      comments: {
        total: store.table('task_comments').filter((c) => taskIds.has(c.task_id as number)).length,
        new: unreadOf('comments'),
      },
      photoReports: {
        total: store.table('photo_reports').filter((p) => objectIds.has(p.construction_object_id as number))
          .length,
        new: unreadOf('photo_reports'),
      },
      users: { total: store.users.filter((u) => u.id_lk === user.id_lk).length },
    },
  });
}

export const dashboardModule: DevModule = {
  name: 'dashboard',
  routes(router) {
    router.get('/api/dashboard/counts', counts);
  },
};
