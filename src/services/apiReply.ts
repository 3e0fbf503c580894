import type { JsonMap } from '../core/json';
import { type ReplyOptions, readReplyObject, readReplyObjectInParts } from '../core/reply';
import { http } from '../platform';
import type { HttpRequest } from '../platform/http';

/**
 * Sends the request and decodes the reply as a JSON object (a body that is not one throws); with
 * `pause`, a long reply is decoded in parts with a pause between them.
 */
export async function sendForReply(
  request: HttpRequest,
  options: ReplyOptions & { pause?: () => Promise<void> } = {},
): Promise<{ status: number; answer: JsonMap }> {
  const response = await http().send(request);
  const answer = options.pause
    ? await readReplyObjectInParts(response, options, options.pause)
    : readReplyObject(response, options);
  return { status: response.status, answer };
}
