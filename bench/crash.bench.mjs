// The reference service killed with SIGKILL at random moments while saves and deletes are on
// their way, then started again on the same data: nothing it acknowledged is lost or undone, no
// photo is left without its record or record without its photo, and a save whose answer the
// kill swallowed, sent again with its key, is stored once. Unlike the other benchmarks this one
// is a correctness check: a broken invariant fails the run.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { photoOf, saveFields } from '../server/rawClient.ts';
import { startTestServer } from '../server/testServer.ts';

import { CrashLedger } from './crashLedger.ts';
import { emit, seeded } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const KILLS = QUICK ? 4 : 20;
const WORKERS = 4;
const PHOTO_BYTES = 128 * 1024;
// The kill falls this long after the work starts, at random in between.
const KILL_AFTER_MS = [40, 400];

const random = seeded(20);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A photo whose bytes name the save it belongs to. */
function taggedPhoto(tag) {
  return photoOf(PHOTO_BYTES, tag);
}

async function sendSave(service, save) {
  const form = new FormData();
  // The tag rides in ip_presence, which the service stores as sent, so each record says whose it is.
  for (const [name, value] of Object.entries(saveFields(service.wtGmpId, { ip_presence: save.tag })))
    form.append(name, value);
  form.append('image', new Blob([taggedPhoto(save.tag)]), 'IMG_0001.jpg');
  const response = await fetch(`${service.server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: { ...service.auth, 'idempotency-key': save.key },
    body: form,
  });
  const answer = await response.json();
  return response.status === 200 && answer.status === 'success';
}

async function records(service) {
  const response = await fetch(`${service.server.baseUrl}/api/get-schedule/gmp/${service.itemId}`, {
    headers: service.auth,
  });
  return (await response.json()).schedule.log;
}

async function start(dataDir) {
  const server = await startTestServer({ env: { DATA_DIR: dataDir } });
  const auth = { authorization: `Bearer ${await server.login()}` };
  const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
  const itemId = list.schedule.gmp[0].id;
  const service = { server, auth, itemId, wtGmpId: 0 };
  const detail = await fetch(`${server.baseUrl}/api/get-schedule/gmp/${itemId}`, { headers: auth });
  service.wtGmpId = (await detail.json()).schedule.wt_gmp_id;
  return service;
}

const ledger = new CrashLedger();
const state = {
  nextTag: 1,
  /** Saves sent whose answer never came, to be sent again with their key after the restart. */
  unanswered: [],
  resentTwice: 0,
  kills: [],
};

/** Saves and deletes, one after another, until the service stops answering. */
async function worker(service) {
  for (;;) {
    const save = { tag: String(state.nextTag++), key: randomUUID() };
    try {
      if (await sendSave(service, save)) ledger.saveAcknowledged(save.tag);
    } catch {
      state.unanswered.push(save);
      return;
    }
    if (random() < 0.4) {
      try {
        const log = await records(service);
        // Only acknowledged saves, so a save the kill may leave unanswered keeps its record.
        const candidates = ledger.deletable(log);
        const victim = candidates[Math.floor(random() * candidates.length)];
        if (victim === undefined) continue;
        ledger.deleteSent(victim.ip_presence);
        const response = await fetch(`${service.server.baseUrl}/api/delete-presence`, {
          method: 'POST',
          headers: { ...service.auth, 'content-type': 'application/json' },
          body: JSON.stringify({ id_log: victim.id }),
        });
        ledger.deleteAnswered(victim.ip_presence, response.status, (await response.json()).status);
      } catch {
        return;
      }
    }
  }
}

// A broken record stays broken at every later start, so it is counted once, by its tag.
const duplicated = new Set();
const withoutPhoto = new Set();

/**
 * Every invariant after a start on data a kill left behind; answers the counts of the breaches
 * of files, which each start sweeps, so each one found is new.
 */
async function check(service, dataDir) {
  const log = await records(service);
  ledger.check(log);
  const seen = new Set();
  for (const record of log) {
    if (seen.has(record.ip_presence)) duplicated.add(record.ip_presence);
    seen.add(record.ip_presence);
  }
  const photos = readdirSync(join(dataDir, 'photos'));
  const named = new Set(log.map((record) => record.photo));
  for (const record of log) {
    const file = join(dataDir, 'photos', record.photo);
    // The photo must be this save's own, whole.
    if (!existsSync(file) || !readFileSync(file).equals(taggedPhoto(record.ip_presence)))
      withoutPhoto.add(record.ip_presence);
  }
  ledger.settleCutOff(log);
  return {
    orphans: photos.filter((name) => !named.has(name)).length,
    leftAside: readdirSync(join(dataDir, 'removing')).length + readdirSync(join(dataDir, 'uploads')).length,
  };
}

const totals = { orphans: 0, leftAside: 0 };
const work = await mkdtemp(join(tmpdir(), 'absensi-crash-'));
const dataDir = join(work, 'data');
const started = Date.now();
try {
  let service = await start(dataDir);
  for (let round = 0; round < KILLS; round++) {
    const workers = Array.from({ length: WORKERS }, () => worker(service));
    const killAfter = KILL_AFTER_MS[0] + random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]);
    await sleep(killAfter);
    process.kill(service.server.pid, 'SIGKILL');
    state.kills.push(killAfter);
    await service.server.stop();
    await Promise.all(workers);

    service = await start(dataDir);
    const found = await check(service, dataDir);
    for (const name of Object.keys(totals)) totals[name] += found[name];
    // Each save the kill left unanswered, sent again as the app would with its key: stored once.
    for (const save of state.unanswered.splice(0)) {
      if (await sendSave(service, save)) ledger.saveAcknowledged(save.tag);
      const copies = (await records(service)).filter((record) => record.ip_presence === save.tag);
      if (copies.length !== 1) state.resentTwice++;
    }
  }
  await service.server.stop();
} finally {
  await rm(work, { recursive: true, force: true });
}

const breaches =
  totals.orphans +
  totals.leftAside +
  ledger.lost.size +
  ledger.undone.size +
  duplicated.size +
  withoutPhoto.size +
  state.resentTwice;
const sorted = [...state.kills].sort((a, b) => a - b);
const line = `crash, ${KILLS} kills (SIGKILL) during saves and deletes, each followed by a start on the same data: acknowledged records lost ${ledger.lost.size}, acknowledged deletes undone ${ledger.undone.size}, photos without a record ${totals.orphans}, records without their own whole photo ${withoutPhoto.size}, records stored twice ${duplicated.size}, unanswered saves not stored exactly once when sent again with their key ${state.resentTwice}, files left in removing/ or uploads/ ${totals.leftAside} (goal 0, ${breaches === 0 ? 'met' : 'NOT met'}); ${ledger.saved.size} saves and ${ledger.deleted.size} deletes acknowledged, kills ${Math.round(sorted[0])}–${Math.round(sorted.at(-1))} ms into the work, ${((Date.now() - started) / 1000).toFixed(1)} s in all`;
emit(line);
// The runner shows a failed benchmark's own output only, so the breach is told there too.
if (breaches > 0) {
  console.error(line);
  process.exit(1);
}
