// The reference service killed with SIGKILL at random moments while saves and deletes are on
// their way, then started again on the same data: nothing it acknowledged is lost or undone, no
// photo is left without its record or record without its photo, and a save whose answer the
// kill swallowed, sent again with its key, is stored once. Unlike the other benchmarks this one
// is a correctness check: a broken invariant fails the run.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer } from '../server/testServer.ts';
import { emit, seeded } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const KILLS = QUICK ? 4 : 20;
const WORKERS = 4;
const PHOTO_BYTES = 128 * 1024;
// The kill falls this long after the work starts, at random in between.
const KILL_AFTER_MS = [40, 400];
const INSIDE = '["-7.2575", "112.7521"]';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const random = seeded(20);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A photo whose bytes name the save it belongs to. */
function photoOf(tag) {
  const photo = Buffer.alloc(PHOTO_BYTES, tag);
  PNG_SIGNATURE.copy(photo);
  return photo;
}

async function sendSave(service, save) {
  const form = new FormData();
  // The tag rides in ip_presence, which the service stores as sent, so each record says whose it is.
  for (const [name, value] of Object.entries({
    allowed_ip: '192.168.1.0',
    ip_presence: save.tag,
    allowed_location: '[]',
    location_presence: INSIDE,
    working_time_type: 'gmp',
    working_time: '07:00-08:30',
    type: 'start',
    wt_gmp_id: String(service.wtGmpId),
  }))
    form.append(name, value);
  form.append('image', new Blob([photoOf(save.tag)]), 'IMG_0001.jpg');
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

const state = {
  nextTag: 1,
  /** Tags of saves the service acknowledged, and of records whose delete it acknowledged. */
  saved: new Set(),
  deleted: new Set(),
  /** Tags whose delete was sent and not answered: either end is right for them. */
  deleting: new Set(),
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
      if (await sendSave(service, save)) state.saved.add(save.tag);
    } catch {
      state.unanswered.push(save);
      return;
    }
    if (random() < 0.4) {
      try {
        const log = await records(service);
        // Only acknowledged saves, so a save the kill may leave unanswered keeps its record.
        const candidates = log.filter(
          (record) => state.saved.has(record.ip_presence) && !state.deleted.has(record.ip_presence),
        );
        const victim = candidates[Math.floor(random() * candidates.length)];
        if (victim === undefined) continue;
        state.deleting.add(victim.ip_presence);
        const response = await fetch(`${service.server.baseUrl}/api/delete-presence`, {
          method: 'POST',
          headers: { ...service.auth, 'content-type': 'application/json' },
          body: JSON.stringify({ id_log: victim.id }),
        });
        if ((await response.json()).status === 'success') state.deleted.add(victim.ip_presence);
        state.deleting.delete(victim.ip_presence);
      } catch {
        return;
      }
    }
  }
}

/** Every invariant after a start on data a kill left behind; answers the counts of each breach. */
async function check(service, dataDir) {
  const log = await records(service);
  const tags = log.map((record) => record.ip_presence);
  const present = new Set(tags);
  const photos = readdirSync(join(dataDir, 'photos'));
  const named = new Set(log.map((record) => record.photo));
  let withoutPhoto = 0;
  for (const record of log) {
    const file = join(dataDir, 'photos', record.photo);
    // The photo must be this save's own, whole.
    if (!existsSync(file) || !readFileSync(file).equals(photoOf(record.ip_presence))) withoutPhoto++;
  }
  return {
    lost: [...state.saved].filter(
      (tag) => !state.deleted.has(tag) && !state.deleting.has(tag) && !present.has(tag),
    ).length,
    undone: [...state.deleted].filter((tag) => present.has(tag)).length,
    duplicated: tags.length - present.size,
    orphans: photos.filter((name) => !named.has(name)).length,
    withoutPhoto,
    leftAside: readdirSync(join(dataDir, 'removing')).length + readdirSync(join(dataDir, 'uploads')).length,
  };
}

const totals = { lost: 0, undone: 0, duplicated: 0, orphans: 0, withoutPhoto: 0, leftAside: 0 };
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
    // A delete the kill cut off is settled now: its record is there or not, and stays so.
    for (const tag of state.deleting)
      if (!(await records(service)).some((r) => r.ip_presence === tag)) state.deleted.add(tag);
    state.deleting.clear();
    for (const name of Object.keys(totals)) totals[name] += found[name];
    // Each save the kill left unanswered, sent again as the app would with its key: stored once.
    for (const save of state.unanswered.splice(0)) {
      if (await sendSave(service, save)) state.saved.add(save.tag);
      const copies = (await records(service)).filter((record) => record.ip_presence === save.tag);
      if (copies.length !== 1) state.resentTwice++;
    }
  }
  await service.server.stop();
} finally {
  await rm(work, { recursive: true, force: true });
}

const breaches = Object.values(totals).reduce((sum, n) => sum + n, 0) + state.resentTwice;
const sorted = [...state.kills].sort((a, b) => a - b);
const line = `crash, ${KILLS} kills (SIGKILL) during saves and deletes, each followed by a start on the same data: acknowledged records lost ${totals.lost}, acknowledged deletes undone ${totals.undone}, photos without a record ${totals.orphans}, records without their own whole photo ${totals.withoutPhoto}, records stored twice ${totals.duplicated}, unanswered saves not stored exactly once when sent again with their key ${state.resentTwice}, files left in removing/ or uploads/ ${totals.leftAside} (goal 0, ${breaches === 0 ? 'met' : 'NOT met'}); ${state.saved.size} saves and ${state.deleted.size} deletes acknowledged, kills ${Math.round(sorted[0])}–${Math.round(sorted.at(-1))} ms into the work, ${((Date.now() - started) / 1000).toFixed(1)} s in all`;
emit(line);
// The runner shows a failed benchmark's own output only, so the breach is told there too.
if (breaches > 0) {
  console.error(line);
  process.exit(1);
}
