import { ValueNotifier } from '../../../core/ValueNotifier';
import { prefs } from '../../../platform';
import { AuthService } from '../../../services/AuthService';
import { PrefKeys } from '../../../services/authStorage';
import { DashboardService } from '../../../services/DashboardService';
import { OfflineContentPrefetchService } from '../../../services/OfflineContentPrefetchService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { OfflineSyncService } from '../../../services/OfflineSyncService';
import { UsersService } from '../../../services/UsersService';
import {
  cachedStageCounters,
  canCreateTasks,
  type DashboardCounters,
  isAdmin,
  isManager,
  serverStepCounters,
  zeroCounters,
} from './homeDashboard';
import { homeUserFromPrefs, roleWordOfAnswer } from './homeUser';

const PING_TIMEOUT_MS = 2_000;

/** What the home screen shows. */
export interface HomeView {
  userName: string;
  /** As stored or as `/api/me` gave it. */
  roleWord: string;
  avatar: string;
  /** A manual refresh runs. */
  refreshing: boolean;
  counters: DashboardCounters;
}

const initialView: HomeView = {
  userName: '',
  roleWord: '',
  avatar: '',
  refreshing: false,
  counters: zeroCounters,
};

/**
 * The home screen's state: the signed-in user, the rights of the role word and the dashboard counters,
 * first from the offline cache and then from the server. Every change after a wait is made only while
 * the screen is shown (`isShown`).
 */
export class HomeScreenState {
  readonly view = new ValueNotifier<HomeView>(initialView);

  constructor(
    private readonly isShown: () => boolean,
    readonly authService: AuthService = new AuthService(),
  ) {}

  get isAdmin(): boolean {
    return isAdmin(this.view.value.roleWord);
  }

  get isManager(): boolean {
    return isManager(this.view.value.roleWord);
  }

  get canCreateTasks(): boolean {
    return canCreateTasks(this.view.value.roleWord);
  }

  private set(change: Partial<HomeView>): void {
    if (this.isShown()) this.view.value = { ...this.view.value, ...change };
  }

  /**
   * The user from the preferences, the role word from `/api/me` (no time limit), then the counters;
   * the cached counters show at once, without waiting for `/api/me` on a network that does not answer.
   */
  async loadUser(): Promise<void> {
    this.set(homeUserFromPrefs());
    await this.applyCachedDashboardCounts();
    try {
      const word = roleWordOfAnswer(await this.authService.me());
      if (word !== '') {
        // Stored even when the screen has gone meanwhile: the other screens read it.
        await prefs().setString(PrefKeys.userType, word);
        if (word !== this.view.value.roleWord) this.set({ roleWord: word });
      }
    } catch {
      // The role word from the preferences stays.
    }
    await this.loadDashboardCounts();
  }

  /** The cached counts, then the server's when it answers; a failure of the server step shows the cache again. */
  async loadDashboardCounts(): Promise<void> {
    await this.applyCachedDashboardCounts();
    if (!(await OfflineSyncService.ping({ timeoutMs: PING_TIMEOUT_MS }))) return;
    void OfflineContentPrefetchService.refresh().catch(() => undefined);
    try {
      const counts = await DashboardService.getCounts();
      let usersTotal = this.view.value.counters.usersTotal;
      if (this.isAdmin) {
        try {
          usersTotal = (await UsersService.getUsers()).length;
        } catch {
          // The users count keeps its value.
        }
      }
      if (!this.isShown()) return;
      this.set({ counters: serverStepCounters(this.view.value.counters, counts, usersTotal) });
    } catch {
      await this.applyCachedDashboardCounts();
    }
  }

  /** The manual refresh: one at a time; its failure reaches the caller. */
  async refreshDashboard(): Promise<void> {
    if (this.view.value.refreshing) return;
    this.set({ refreshing: true });
    try {
      await this.loadDashboardCounts();
    } finally {
      this.set({ refreshing: false });
    }
  }

  /** The cached stage: the larger of what the cached lists give and the cached server counts. */
  async applyCachedDashboardCounts(): Promise<void> {
    const objects = await OfflineDataCacheService.loadObjects();
    const taskRows = await OfflineDataCacheService.loadGlobalTasks();
    const users = await OfflineDataCacheService.loadUsers();
    const unread = await OfflineDataCacheService.loadNotifications({ onlyUnread: true });
    const all = await OfflineDataCacheService.loadNotifications({ onlyUnread: false });
    const comments = await OfflineDataCacheService.loadAllCachedTaskComments();
    const counts = await OfflineDataCacheService.loadDashboardCounts();
    if (!this.isShown()) return;
    let cachedCommentsCount = 0;
    for (const list of comments.values()) cachedCommentsCount += list.length;
    const counters = cachedStageCounters(
      this.view.value.counters,
      {
        objectStatuses: objects.map((o) => o.status),
        taskRows,
        usersCount: users.length,
        unreadNotificationsCount: unread.length,
        notificationsCount: all.length,
        cachedCommentsCount,
        counts,
      },
      this.isAdmin,
    );
    this.set({ counters });
  }
}
