import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../../../core/idempotency';
import { isJsonObject, type JsonMap, textForm } from '../../../core/json';
import { isSuccessReply, readReplyObject } from '../../../core/reply';
import { apiUrl, http, platform } from '../../../platform';
import type { PickedFile } from '../../../platform/files';
import type { HttpRequest } from '../../../platform/http';
import { readAuthToken } from '../../../services/authStorage';

/** The photo report requests' limits, in milliseconds; tests shorten them. */
export const photoReportLimits = {
  /** List and delete: the whole answer. */
  readMs: 10_000,
  /** Upload: until the answer's status and headers; its body then without a limit. */
  uploadMs: 30_000,
};

/** Report ids that may go into a request path: the decimal text of a whole number of 1 or more. */
const REPORT_ID = /^[1-9][0-9]*$/;

export const isDeletableReportId = (id: string): boolean => REPORT_ID.test(id);

/** `Accept`, and the token only when one is stored. */
async function headers(): Promise<Record<string, string>> {
  const token = await readAuthToken();
  return token
    ? { Accept: 'application/json', Authorization: `Bearer ${token}` }
    : { Accept: 'application/json' };
}

/** The answer decoded before its status is looked at: a body that is not JSON fails as such. */
async function send(request: HttpRequest, accepted: readonly number[], fallback: string): Promise<JsonMap> {
  const response = await http().send(request);
  const answer = readReplyObject(response);
  if (!isSuccessReply(response.status, answer, accepted))
    throw new Error(textForm(answer.message) ?? fallback);
  return answer;
}

const reportsUrl = (objectId: number): string =>
  apiUrl(`/api/construction-objects/${objectId}/photo-reports`);

/** The object's reports as the server lists them. */
export async function fetchPhotoReports(objectId: number): Promise<JsonMap[]> {
  const fallback = 'Ошибка загрузки фотозвітів';
  const answer = await send(
    {
      method: 'GET',
      url: reportsUrl(objectId),
      headers: await headers(),
      timeoutMs: photoReportLimits.readMs,
    },
    [200],
    fallback,
  );
  const data = answer.data ?? [];
  if (!Array.isArray(data)) throw new Error(fallback);
  return data.filter(isJsonObject);
}

/** The file name a photo is sent under: the last part of its path. */
export function photoFileName(photo: PickedFile): string {
  const path = photo.path ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last !== '' ? last : photo.name;
}

/** Sends the photo with its comment: the text field first, then the file. */
export async function uploadPhotoReport(
  objectId: number,
  photo: PickedFile,
  comment: string,
  idempotencyKey = newIdempotencyKey(),
): Promise<void> {
  if (!photo.path) throw new Error('Фото не выбрано');
  const bytes = await platform().localFiles.read(photo.path);
  await send(
    {
      method: 'POST',
      url: reportsUrl(objectId),
      headers: { ...(await headers()), [IDEMPOTENCY_HEADER]: idempotencyKey },
      body: {
        kind: 'multipart',
        fields: [['comment', comment]],
        files: [
          { field: 'photo', filename: photoFileName(photo), contentType: 'application/octet-stream', bytes },
        ],
      },
      timeoutMs: photoReportLimits.uploadMs,
      timeoutUntilHeaders: true,
    },
    [200, 201],
    'Ошибка сохранения фото',
  );
}

/** Deletes one report; an id that is not a report id sends nothing and gives false. */
export async function deletePhotoReport(reportId: string): Promise<boolean> {
  if (!isDeletableReportId(reportId)) return false;
  await send(
    {
      method: 'DELETE',
      url: apiUrl(`/api/photo-reports/${reportId}`),
      headers: await headers(),
      timeoutMs: photoReportLimits.readMs,
    },
    [200],
    'Помилка видалення фотозвіту',
  );
  return true;
}
