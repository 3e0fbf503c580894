import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply } from '../core/reply';
import { apiUrl } from '../platform';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';
import { OfflineDataCacheService } from './OfflineDataCacheService';

const COUNTS_TIMEOUT_MS = 8_000;

/** The home dashboard's counts map, kept as the server sends it. */
export class DashboardService {
  /** No cache fallback here: the home screen shows the cached counts itself when this fails. */
  static async getCounts(): Promise<JsonMap> {
    const token = await readAuthToken();
    if (token === undefined || token === '') throw new Error('Токен не знайдено');
    const { status, answer } = await sendForReply({
      method: 'GET',
      url: apiUrl('/api/dashboard/counts'),
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: COUNTS_TIMEOUT_MS,
    });
    const failure = textForm(answer.message) ?? 'Помилка отримання лічильників';
    if (!isSuccessReply(status, answer, [200])) throw new Error(failure);
    const counts = answer.counts ?? {};
    if (!isJsonObject(counts)) throw new Error(failure);
    const copy = { ...counts };
    await OfflineDataCacheService.saveDashboardCounts(copy);
    return copy;
  }
}
