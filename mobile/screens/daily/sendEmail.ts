import { Linking } from 'react-native';

export interface MailOptions {
  cc?: string | string[];
  bcc?: string | string[];
  subject?: string;
  body?: string;
  /** Ask the URL opener first whether it can open the address (on unless set off). */
  checkCanOpen?: boolean;
}

export const CANNOT_OPEN = 'Provided URL can not be handled';

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

const joined = (v: string | string[]) => (Array.isArray(v) ? v.join(',') : v);

/**
 * The "mailto:" address: the recipients percent-encoded as one URI component (the at sign too),
 * then cc, bcc, subject and body, in that order, each left out when not given.
 */
export function mailtoAddress(to: string | string[] | undefined, options: MailOptions = {}): string {
  let url = 'mailto:';
  if (to === undefined || to === null) return url;
  url += encodeURIComponent(joined(to));
  const query: string[] = [];
  if (options.cc !== undefined) query.push(`cc=${encodeURIComponent(joined(options.cc))}`);
  if (options.bcc !== undefined) query.push(`bcc=${encodeURIComponent(joined(options.bcc))}`);
  if (options.subject !== undefined) query.push(`subject=${encodeURIComponent(options.subject)}`);
  if (options.body !== undefined) query.push(`body=${encodeURIComponent(options.body)}`);
  if (query.length > 0) url += `?${query.join('&')}`;
  return url;
}

/** Opens the mail composer; fails with CANNOT_OPEN only when asked to check first. */
export async function sendEmail(
  to: string | string[] | undefined,
  options: MailOptions = {},
  opener: UrlOpener = Linking,
): Promise<unknown> {
  const url = mailtoAddress(to, options);
  if (options.checkCanOpen !== false && !(await opener.canOpenURL(url))) throw new Error(CANNOT_OPEN);
  return opener.openURL(url);
}
