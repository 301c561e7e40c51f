/** A signed-in surveyor's writes through the server's own APIs, as the app makes them, for export tests. */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { TestServer } from './testServer';

export interface SurveyorWrites {
  /** Stores the file object and gives its download address. */
  upload(recordId: string, suffix: string, bytes: Buffer): Promise<string>;
  /** Merges the fields into the surveyor's record. */
  save(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}

export function surveyorWrites(server: TestServer, who: { uid: string; token: string }): SurveyorWrites {
  const authorization = `Bearer ${who.token}`;
  return {
    async upload(recordId, suffix, bytes) {
      const response = await server.app.inject({
        method: 'PUT',
        url: `/files/${recordId}/${suffix}`,
        payload: bytes,
        headers: { authorization, 'content-type': 'application/octet-stream' },
      });
      expect(response.statusCode, response.body).toBe(200);
      return response.json().downloadUrl as string;
    },
    async save(collection, id, data) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/documents/commit',
        payload: { writes: [{ writeId: randomUUID(), op: 'merge', collection, id, data: { appUserID: who.uid, ...data } }] },
        headers: { authorization },
      });
      expect(response.statusCode, response.body).toBe(200);
    },
  };
}
