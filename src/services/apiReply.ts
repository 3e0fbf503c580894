import type { JsonMap } from '../core/json';
import { type ReplyOptions, readReplyObject } from '../core/reply';
import { http } from '../platform';
import type { HttpRequest } from '../platform/http';

/** Sends the request and decodes the reply as a JSON object (a body that is not one throws). */
export async function sendForReply(
  request: HttpRequest,
  options: ReplyOptions = {},
): Promise<{ status: number; answer: JsonMap }> {
  const response = await http().send(request);
  return { status: response.status, answer: readReplyObject(response, options) };
}
