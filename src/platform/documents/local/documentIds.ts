/** Ids made on the device: document ids in the hosted database's shape, and one id per write for the outbox. */

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DOCUMENT_ID_LENGTH = 20;

/** 20 random letters and digits (about 119 bits), made on the device so an offline write has its id at once. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < DOCUMENT_ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(DOCUMENT_ID_LENGTH))) {
      // 248 = 4 × 62: dropping larger bytes keeps every character equally likely.
      if (byte < 248 && id.length < DOCUMENT_ID_LENGTH) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Names one write across retries and reloads, so the server applies it once. */
export function newWriteId(): string {
  return crypto.randomUUID();
}
