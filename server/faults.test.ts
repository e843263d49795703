// The network faults that turn one tap into two requests, on loopback against the real service:
// each save carries one Idempotency-Key, and each case ends with exactly one record and its photo.
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { exchange, openConnection, photoOf, saveRequest } from './rawClient';
import { CONTROL_HEADERS, startTestServer } from './testServer';
import type { TestServer } from './testServer';

const SAVED = { status: 'success', message: 'Presensi tersimpan' };
const MIB = 1024 * 1024;

let server: TestServer;
let token: string;
let wtGmpId: number;

beforeAll(async () => {
  server = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1' } });
  token = await server.login();
  wtGmpId = (await detail()).wt_gmp_id;
}, 30_000);

afterAll(() => server?.stop());

async function detail(): Promise<{ wt_gmp_id: number; log: { photo: string }[] }> {
  const response = await fetch(`${server.baseUrl}/api/get-schedule/gmp/1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()).schedule;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection that has sent half of the bytes; `finish` sends the rest and answers the answer. */
async function half(bytes: Buffer) {
  const connection = await openConnection(server.baseUrl);
  connection.socket.write(bytes.subarray(0, bytes.length >> 1));
  return {
    finish: () => {
      connection.socket.write(bytes.subarray(bytes.length >> 1));
      return connection.answer();
    },
  };
}

/** Runs `send` and checks that it left exactly `added` records, each with its photo, and no upload. */
async function expectRecordsAdded(added: number, send: () => Promise<void>): Promise<void> {
  const before = (await detail()).log.length;
  await send();
  const log = (await detail()).log;
  expect(log).toHaveLength(before + added);
  const photos = new Set(await readdir(path.join(server.dataDir, 'photos')));
  expect(photos.size).toBe(log.length);
  for (const record of log) expect(photos.has(record.photo)).toBe(true);
  expect(await readdir(path.join(server.dataDir, 'uploads'))).toEqual([]);
}

test('stored, then the kept-alive connection closes before any byte: the resend gets the stored answer', async () => {
  await expectRecordsAdded(1, async () => {
    const connection = await openConnection(server.baseUrl);
    // An earlier request makes it a reused connection, the kind a browser resends on by itself.
    connection.socket.write(
      `GET /api/get-schedule HTTP/1.1\r\nhost: localhost\r\nauthorization: Bearer ${token}\r\n\r\n`,
    );
    expect((await connection.answer()).status).toBe(200);
    const answered = connection.received().length;
    await fetch(`${server.baseUrl}/__control/close-next-save-unanswered`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
    });
    const bytes = saveRequest({ token, wtGmpId, key: randomUUID(), headers: { connection: 'keep-alive' } });
    connection.socket.write(bytes);
    expect((await connection.closed).length).toBe(answered);

    const resent = await exchange(server.baseUrl, bytes);
    expect(resent.status).toBe(200);
    expect(JSON.parse(resent.body)).toEqual(SAVED);
    expect(resent.headers['idempotency-replayed']).toBe('true');
  });
});

// Node drops the answer to a client that half-closes (it ends the connection at the client's end),
// though the body arrived whole and is stored; the client can only send the save again.
test('a client that half-closes after its body, and sends it again at once and later: one record', async () => {
  await expectRecordsAdded(1, async () => {
    const bytes = saveRequest({ token, wtGmpId, key: randomUUID(), photo: photoOf(MIB) });
    const connection = await openConnection(server.baseUrl, { allowHalfOpen: true });
    connection.socket.end(bytes);
    // The repeat goes out while the first may still be on its way in.
    const repeat = await exchange(server.baseUrl, bytes);
    await connection.closed;
    expect(repeat.status).toBe(200);
    expect(JSON.parse(repeat.body)).toEqual(SAVED);
    const later = await exchange(server.baseUrl, bytes);
    expect(JSON.parse(later.body)).toEqual(SAVED);
    expect(later.headers['idempotency-replayed']).toBe('true');
  });
});

test('the same request bytes sent twice at once make one record and the same answer twice', async () => {
  await expectRecordsAdded(1, async () => {
    const bytes = saveRequest({ token, wtGmpId, key: randomUUID(), photo: photoOf(2 * MIB) });
    // Both bodies end together, so both are checked and their photos written before either commits.
    const sending = [await half(bytes), await half(bytes)];
    await sleep(100);
    const answers = await Promise.all(sending.map((connection) => connection.finish()));
    expect(answers.map((answer) => [answer.status, JSON.parse(answer.body)])).toEqual([
      [200, SAVED],
      [200, SAVED],
    ]);
    expect(answers.filter((answer) => answer.headers['idempotency-replayed'] === 'true')).toHaveLength(1);
  });
});

test('the same request bytes sent again after the answer get the stored answer', async () => {
  await expectRecordsAdded(1, async () => {
    const bytes = saveRequest({ token, wtGmpId, key: randomUUID() });
    const first = await exchange(server.baseUrl, bytes);
    const second = await exchange(server.baseUrl, bytes);
    expect(second.status).toBe(first.status);
    expect(second.body).toBe(first.body);
    expect(second.headers['idempotency-replayed']).toBe('true');
  });
});

// Whichever save's body ends first is stored, and the other one, still on its way in, is
// answered from the store when it ends.
describe('a repeat racing the first commit', () => {
  test('the repeat arrives whole while the first is half sent', async () => {
    await expectRecordsAdded(1, async () => {
      const bytes = saveRequest({ token, wtGmpId, key: randomUUID(), photo: photoOf(4 * MIB) });
      const first = await half(bytes);
      await sleep(100);
      const repeat = await exchange(server.baseUrl, bytes);
      const late = await first.finish();
      for (const answer of [repeat, late]) expect(JSON.parse(answer.body)).toEqual(SAVED);
      expect(repeat.headers['idempotency-replayed']).toBeUndefined();
      expect(late.headers['idempotency-replayed']).toBe('true');
    });
  });

  test('both are half sent, then the first ends, then the repeat', async () => {
    await expectRecordsAdded(1, async () => {
      const bytes = saveRequest({ token, wtGmpId, key: randomUUID(), photo: photoOf(4 * MIB) });
      const first = await half(bytes);
      const repeat = await half(bytes);
      await sleep(100);
      const firstAnswer = await first.finish();
      const repeatAnswer = await repeat.finish();
      for (const answer of [firstAnswer, repeatAnswer]) expect(JSON.parse(answer.body)).toEqual(SAVED);
      expect(firstAnswer.headers['idempotency-replayed']).toBeUndefined();
      expect(repeatAnswer.headers['idempotency-replayed']).toBe('true');
    });
  });
});

test('a second save with a new key still makes a second record', async () => {
  await expectRecordsAdded(2, async () => {
    for (let i = 0; i < 2; i++) {
      const answer = await exchange(server.baseUrl, saveRequest({ token, wtGmpId, key: randomUUID() }));
      expect(answer.headers['idempotency-replayed']).toBeUndefined();
    }
  });
});
