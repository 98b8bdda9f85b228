import { encodeJson } from '../../base/json_codec.ts';
import { ConfigManager } from './cfg_manager.ts';
import { getClientInfo } from './client_info.ts';
import { RequestReportError } from './defines.ts';
import { detach } from './detached.ts';
import { apiRequest } from './kvo_requests.ts';
import { ClientSession } from './client_session.ts';

/** Starts a report and returns at once; nothing waits for the report itself. */
export function reportError(callstack: string, message: string): Promise<void> {
  detach(deliverReport(callstack, message), 'reportError');
  return Promise.resolve();
}

/**
 * Sends one report unless one was accepted before in this process; an accepted report is kept
 * in `Zoviru.lastError`, a failed one is not, so the next report is sent again.
 */
export async function deliverReport(callstack: string, message: string): Promise<void> {
  const clientInfo = await getClientInfo();
  const conf = ClientSession.conf;
  const report = new RequestReportError();
  report.appKey = conf.appKey;
  report.clientVersion = conf.clientVersion;
  report.clientChannel = conf.clientChannel.index;
  report.userId = ClientSession.ptid;
  report.callstack = callstack;
  report.configVersion = `${conf.majorVersion}.${ConfigManager.dataMinorVersion}`;
  report.clientInfo = clientInfo;
  report.customMsg = message;
  const body = report.toJson();
  const text = encodeJson(body);
  if (ClientSession.lastError !== null) return;
  const answer = await apiRequest('/reportError', { body });
  if (answer.isSuccess()) ClientSession.lastError = text;
}
