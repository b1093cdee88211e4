import { badReply, type HttpReply } from '@/platform/http';

/** The reply's body as JSON; a body that is not JSON fails as a bad reply. */
export function readJson(reply: HttpReply): unknown {
  const text = reply.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw badReply(`Invalid JSON in reply (status ${reply.status})`, error);
  }
}
