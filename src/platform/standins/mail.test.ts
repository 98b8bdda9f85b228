/*
 * Checks the address that the mailto composer builds, with an in-memory file map and a list that
 * records opened addresses. Attachments are read into the body first and the address is opened
 * last, so a failed read leaves the list empty.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../common/files.ts';
import type { MailRequest } from '../common/native.ts';
import { MailtoComposer } from './mail.ts';

const mail: MailRequest = {
  subject: 'Help & more',
  recipients: ['support@x.y'],
  cc: [],
  bcc: [],
  body: 'Line 1\nLine 2',
  attachments: [],
  isHTML: false,
};

function composer(
  files: Record<string, string>,
  max?: number,
): { opened: string[]; c: MailtoComposer } {
  const opened: string[] = [];
  // Only a path missing from the map rejects; an empty string still counts as a file's text.
  const fs = { readText: async (p: string) => files[p] ?? Promise.reject(new Error(`no ${p}`)) };
  return { opened, c: new MailtoComposer((u) => opened.push(u), fs as unknown as FileSystem, max) };
}

const bodyOf = (url: string) => new URL(url).searchParams.get('body');

describe('mailto composer', () => {
  it('opens a mailto address with the subject and body encoded, blanks as %20', async () => {
    const { opened, c } = composer({});
    await c.compose(mail);
    expect(opened).toEqual([
      'mailto:support%40x.y?subject=Help%20%26%20more&body=Line%201%0ALine%202',
    ]);
  });

  // The log is 11 characters long: a limit of 100 keeps it whole, while a limit of 5 keeps the
  // last five, 'log b', and adds '(end)' to the heading.
  it.each([
    [100, 'Line 1\nLine 2\n\n---- app_logs.txt ----\nlog a\nlog b'],
    [5, 'Line 1\nLine 2\n\n---- app_logs.txt (end) ----\nlog b'],
  ])('with room for %d characters inlines text attachments', async (max, body) => {
    const { opened, c } = composer({ '/tmp/app_logs.txt': 'log a\nlog b' }, max);
    await c.compose({ ...mail, attachments: ['/tmp/app_logs.txt'] });
    expect(bodyOf(opened[0]!)).toBe(body);
  });

  it('fails without opening anything when an attachment cannot be read', async () => {
    const { opened, c } = composer({});
    await expect(c.compose({ ...mail, attachments: ['/tmp/gone.txt'] })).rejects.toThrow(
      'no /tmp/gone.txt',
    );
    expect(opened).toEqual([]);
  });
});
