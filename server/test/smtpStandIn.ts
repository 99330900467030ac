import { createServer, type AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';

// A real SMTP server on 127.0.0.1 for tests and the bench: it keeps what it was handed, parsed just
// enough to read (headers unfolded, the text decoded), and can be told to refuse or to hang.

export interface ReceivedMail {
  /** The envelope, as the client gave it in MAIL FROM and RCPT TO. */
  from: string;
  to: string[];
  /** Header names in lower case; a header given twice keeps its first value. */
  headers: Record<string, string>;
  subject: string;
  text: string;
  /** Date.now() when the mail was taken (the 250 after DATA was about to go out). */
  acceptedAt: number;
}

/** How the stand-in answers meanwhile: at RCPT TO or after DATA, with this reply code. */
export interface Refusal {
  at: 'rcpt' | 'data';
  code: number;
}

export interface SmtpStandIn {
  port: number;
  url: string;
  /** Every mail taken, in order. */
  readonly mails: ReceivedMail[];
  /** Set to refuse every mail until it is cleared. */
  refusal: Refusal | undefined;
  /** Set to leave every DATA unanswered (a hung server) until it is cleared. */
  hang: boolean;
  /** Called with each mail just before it is taken; the mail is taken once it settles. */
  beforeAccept: ((mail: ReceivedMail) => void | Promise<void>) | undefined;
  /** Resolves once `count` mails in all have been taken; rejects after `timeoutMs`. */
  received(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  stop(): Promise<void>;
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const plain = text.replace(/=\r?\n/g, '');
  for (let index = 0; index < plain.length; index += 1) {
    const hex = plain.slice(index + 1, index + 3);
    if (plain[index] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      index += 2;
    } else bytes.push(...Buffer.from(plain[index] as string, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Undoes RFC 2047 encoded words ("=?UTF-8?Q?…?="), which a header with other than ASCII gets. */
function decodeHeader(value: string): string {
  return value
    .replace(/(\?=)\s+(=\?)/g, '$1$2')
    .replace(/=\?[^?]+\?([QqBb])\?([^?]*)\?=/g, (_word, encoding: string, content: string) =>
      encoding.toUpperCase() === 'B' ? Buffer.from(content, 'base64').toString('utf8') : decodeQuotedPrintable(content.replace(/_/g, ' ')),
    );
}

export function parseMail(raw: string): Pick<ReceivedMail, 'headers' | 'subject' | 'text'> {
  const split = raw.indexOf('\r\n\r\n');
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split + 4);
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    headers[name] ??= decodeHeader(line.slice(colon + 1).trim());
  }
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  const decoded =
    encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  return { headers, subject: headers.subject ?? '', text: decoded.replace(/\r\n/g, '\n') };
}

function replyError(code: number): Error & { responseCode: number } {
  return Object.assign(new Error(code >= 500 ? 'Mailbox unavailable' : 'Try again later'), { responseCode: code });
}

/** Starts the stand-in on `port` (default: any free one). */
export async function startSmtpStandIn(port = 0): Promise<SmtpStandIn> {
  const waiters: Array<() => void> = [];
  const settle = () => waiters.splice(0).forEach((check) => check());

  const standIn: SmtpStandIn = {
    port,
    url: '',
    mails: [],
    refusal: undefined,
    hang: false,
    beforeAccept: undefined,
    received(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the SMTP stand-in took ${standIn.mails.length} of ${count} mails in ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          if (standIn.mails.length >= count) {
            clearTimeout(timer);
            resolve(standIn.mails);
          } else waiters.push(check);
        };
        check();
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  function onData(stream: SMTPServerDataStream, session: SMTPServerSession, callback: (error?: Error | null) => void): void {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      if (standIn.hang) return;
      if (standIn.refusal?.at === 'data') return callback(replyError(standIn.refusal.code));
      const mailFrom = session.envelope.mailFrom;
      const mail: ReceivedMail = {
        from: mailFrom ? mailFrom.address : '',
        to: session.envelope.rcptTo.map((recipient) => recipient.address),
        ...parseMail(Buffer.concat(chunks).toString('utf8')),
        acceptedAt: Date.now(),
      };
      void Promise.resolve(standIn.beforeAccept?.(mail)).then(() => {
        standIn.mails.push(mail);
        callback();
        settle();
      });
    });
  }

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // A stopped stand-in drops its connections at once, as a server that went away would.
    closeTimeout: 1,
    size: 10 * 1024 * 1024,
    onRcptTo(_address, _session, callback) {
      if (standIn.refusal?.at === 'rcpt') return callback(replyError(standIn.refusal.code));
      callback();
    },
    onData,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  server.on('error', () => undefined);
  standIn.port = (server.server.address() as AddressInfo).port;
  standIn.url = `smtp://127.0.0.1:${standIn.port}`;
  return standIn;
}
