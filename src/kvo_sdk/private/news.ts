/*
 * Asks the platform server for news and for the address of a newer application package; an
 * unsuccessful answer becomes undefined, not an exception.
 */
import { ResponseFetchNews } from './defines.ts';
import { apiRequest } from './kvo_requests.ts';
import { ClientSession } from './client_session.ts';

export async function fetchNews(): Promise<ResponseFetchNews | undefined> {
  const body = new Map([['lang', ClientSession.languages.interfaceLanguage]]);
  const answer = await apiRequest('/fetchNews', { body });
  return answer.isSuccess() ? ResponseFetchNews.fromJson(answer.body) : undefined;
}

/** The address of a newer application package, when the server names one. */
export async function downloadClient(): Promise<string | undefined> {
  const answer = await apiRequest('/downloadClient');
  if (!answer.isSuccess()) return undefined;
  // A missing key and a JSON null both mean that no package is named; a value of another kind
  // throws.
  const url = answer.body.get('url');
  if (url === undefined || url === null) return undefined;
  if (typeof url !== 'string') throw new TypeError('"url" of /downloadClient must be a text');
  return url;
}
