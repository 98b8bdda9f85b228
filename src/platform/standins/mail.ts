import type { FileSystem } from '../common/files.ts';
import type { MailComposer, MailRequest } from '../common/native.ts';
import { basename } from '../common/paths.ts';

/**
 * The browser's composer: a `mailto:` address opened by the page. Such an address can carry
 * neither files nor HTML, so text attachments travel at the end of the body (their last
 * `maxInlineChars` characters each) and the body is sent as plain text.
 */
export class MailtoComposer implements MailComposer {
  constructor(
    private readonly open: (url: string) => void,
    private readonly files: FileSystem,
    private readonly maxInlineChars = 16_000,
  ) {}

  async compose(mail: MailRequest): Promise<void> {
    let body = mail.body;
    for (const path of mail.attachments) body += await this.inline(path);
    this.open(mailtoUrl(mail, body));
  }

  private async inline(path: string): Promise<string> {
    const text = await this.files.readText(path);
    const cut = text.length > this.maxInlineChars;
    const shown = cut ? text.slice(text.length - this.maxInlineChars) : text;
    return `\n\n---- ${basename(path)}${cut ? ' (end)' : ''} ----\n${shown}`;
  }
}

export function mailtoUrl(mail: MailRequest, body: string): string {
  const query = new URLSearchParams();
  query.set('subject', mail.subject);
  query.set('body', body);
  if (mail.cc.length > 0) query.set('cc', mail.cc.join(','));
  if (mail.bcc.length > 0) query.set('bcc', mail.bcc.join(','));
  // mailto wants %20, not "+", for blanks.
  const params = query.toString().replace(/\+/g, '%20');
  return `mailto:${mail.recipients.map(encodeURIComponent).join(',')}?${params}`;
}

/** Node's composer: keeps every mail so tools and tests can look at them. */
export class OutboxMailComposer implements MailComposer {
  readonly sent: MailRequest[] = [];

  async compose(mail: MailRequest): Promise<void> {
    this.sent.push(mail);
  }
}
