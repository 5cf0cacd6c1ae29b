import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  code: string | null;
  text: string;
  sent_at: string;
}

/** The development e-mail outbox: one JSON line per mail in DATA_DIR/outbox.jsonl (kept in memory for tests). */
export class Outbox {
  readonly sent: Mail[] = [];
  private readonly file: string | null;

  constructor(dataDir: string) {
    this.file = dataDir === ':memory:' ? null : path.join(dataDir, 'outbox.jsonl');
  }

  send(mail: Mail): void {
    this.sent.push(mail);
    if (this.file) fs.appendFileSync(this.file, JSON.stringify(mail) + '\n', { mode: 0o600 });
  }
}
