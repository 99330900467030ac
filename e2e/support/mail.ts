// The mail the service sent during a test, read through its test controls (kept in memory there).

interface SentMail {
  to: string;
  subject: string;
  text: string;
}

/** The newest link in a mail to the address, as a path on the given service (mailed links name its public address). */
export async function mailedLink(serviceUrl: string, to: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/__test/outbox`);
  if (!response.ok) throw new Error(`reading the outbox failed with ${response.status}`);
  const { mails } = (await response.json()) as { mails: SentMail[] };
  const mail = mails.reverse().find((sent) => sent.to.toLowerCase() === to.toLowerCase());
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no link was mailed to ${to}`);
  const { pathname, search } = new URL(link);
  return `${serviceUrl}${pathname}${search}`;
}

/** Follows the newest link mailed to the address, as its owner would from their mail program. */
export async function followMailedLink(serviceUrl: string, to: string): Promise<void> {
  const response = await fetch(await mailedLink(serviceUrl, to));
  if (!response.ok) throw new Error(`following the link mailed to ${to} failed with ${response.status}: ${await response.text()}`);
}
