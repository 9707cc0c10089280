export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The password the mail carries, so that development tools can read it without parsing the text. */
  password?: string;
  date: string;
}

/** Development mail: kept in memory (newest last) and, when asked, printed on the console. */
export class Outbox {
  private readonly mails: Mail[] = [];

  constructor(private readonly print?: (line: string) => void) {}

  send(mail: Omit<Mail, 'date'>): void {
    const stored = { ...mail, date: new Date().toISOString() };
    this.mails.push(stored);
    this.print?.(`[mail] to ${stored.to}: ${stored.subject}\n${stored.text}`);
  }

  list(): Mail[] {
    return this.mails.map((m) => ({ ...m }));
  }
}
