import { ConfigManager } from './cfg_manager.ts';
import { mailDeviceDetails } from './client_info.ts';
import { errorText } from './detached.ts';
import { ClientSession } from './client_session.ts';

/**
 * Opens the platform's mail composer with the app's version line added to the body. True when
 * the composer returned, whatever the user did; false when it failed.
 */
export async function sendEmail(
  subject: string,
  body: string,
  recipient: string,
  options: { attachments?: readonly string[]; isHTML?: boolean } = {},
): Promise<boolean> {
  const { model, systemVersion } = await mailDeviceDetails();
  const versions = [
    ClientSession.conf.clientVersion,
    ConfigManager.dataMinorVersion,
    model,
    systemVersion,
  ];
  try {
    await ClientSession.native.mail.compose({
      subject,
      recipients: [recipient],
      cc: [],
      bcc: [],
      body: `${body}\n\n[${versions.join(', ')}]`,
      attachments: options.attachments ?? [],
      isHTML: options.isHTML ?? false,
    });
    return true;
  } catch (error) {
    ClientSession.log.severe(errorText(error));
    return false;
  }
}
