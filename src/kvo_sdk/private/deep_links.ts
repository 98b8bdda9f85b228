import { LinkFormatError, PlatformServiceError } from '../../platform/common/native.ts';
import { errorText, safeCall } from './detached.ts';
import { ClientSession } from './client_session.ts';

let subscription: (() => void) | undefined;

function deliver(link: string, launched: boolean): void {
  const callback = ClientSession.deeplinkCallback;
  if (callback) safeCall('deeplinkCallback', () => callback(link, launched));
}

/** A bad link or a missing platform service is logged and passed over; anything else fails. */
async function tolerant(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof LinkFormatError || error instanceof PlatformServiceError)) throw error;
    ClientSession.log.warning(`deep links: ${errorText(error)}`);
  }
}

/** Hands the launch link ("null" without one) and every later link to `deeplinkCallback`. */
export async function initUniLinks(): Promise<void> {
  const links = ClientSession.native.deepLinks;
  await tolerant(async () => deliver((await links.initialLink()) ?? 'null', true));
  await tolerant(async () => {
    subscription?.();
    subscription = links.subscribe(
      (link) => deliver(link, false),
      (error) => ClientSession.log.fine(`deep link ignored: ${errorText(error)}`),
    );
  });
}

export function cancelUnilinks(): void {
  if (!subscription) throw new Error('cancelUnilinks before initUniLinks subscribed');
  subscription();
}
