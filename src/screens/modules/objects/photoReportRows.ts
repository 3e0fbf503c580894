import { type JsonMap, textForm } from '../../../core/json';
import { serverAddress } from '../../../core/serverAddress';

/** One report as the page shows it; every value a text. */

/** The title of a photo without a comment, translated where it is shown. */
export const UNTITLED_PHOTO = 'Фото с об’єкта';

export interface PhotoReportRow {
  id: string;
  title: string;
  object: string;
  date: string;
  photoUrl: string;
  userName: string;
}

/** A server item as a row; the fallbacks are shown as written. */
export function photoReportRow(item: JsonMap, objectName: string | undefined): PhotoReportRow {
  const comment = (textForm(item.comment) ?? '').trim();
  return {
    id: textForm(item.id) ?? '',
    title: comment !== '' ? comment : UNTITLED_PHOTO,
    object: objectName ?? 'Об’єкт',
    date: textForm(item.created_at) ?? '',
    photoUrl: textForm(item.photo_url) ?? '',
    userName: textForm(item.user_name) ?? 'Користувач',
  };
}

/** Where a photo loads from: "" stays "", anything else as every address the server hands out. */
export function fullPhotoUrl(photoUrl: string, apiBaseUrl: string): string {
  return photoUrl === '' ? '' : serverAddress(photoUrl, apiBaseUrl);
}
