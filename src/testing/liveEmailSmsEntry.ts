import { EmailSmsEntry, type EmailSmsDeps } from '../scan/emailSmsEntry';

/** A counter's e-mail/SMS entry whose delays run on the real clock, for tests against the local platform. */
export function liveEmailSmsEntry(deps: Omit<EmailSmsDeps, 'later' | 'pause'>): EmailSmsEntry {
  return new EmailSmsEntry({
    ...deps,
    later: (ms, fn) => void setTimeout(fn, ms),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
