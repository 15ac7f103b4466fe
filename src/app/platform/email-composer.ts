/** A file attached to an e-mail. */
export interface EmailAttachment {
  readonly name: string;
  readonly content: Blob;
}

/** A new e-mail, handed to the user's mail program to send. */
export interface EmailDraft {
  readonly to: string;
  readonly cc?: string;
  readonly subject: string;
  readonly body: string;
  readonly attachments?: readonly EmailAttachment[];
}

/** The phone's e-mail composer. Where there is none, `available` is false. */
export abstract class EmailComposer {
  abstract readonly available: boolean;
  /** Opens the composer with the draft; resolves with false when it could not be opened. */
  abstract compose(draft: EmailDraft): Promise<boolean>;
}
