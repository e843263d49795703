/*
 * Checks that times come out in the school's zone whatever the machine's own, first on the
 * formatter and the option reader alone, then through a running server. The server test logs in,
 * takes the first gmp schedule, saves a presence for it and reads the schedule again for the stamp
 * on its last log entry.
 */
import { localDateTime, isTimeZone } from './clock';
import { readOptions } from './config';
import { startTestServer } from './testServer';

describe("the school's clock", () => {
  // Jakarta is UTC+7, so 17:00:00Z on the 20th is midnight of the 21st there, and a second earlier
  // is still 23:59:59 on the 20th. The pair catches a date taken from UTC or a midnight hour
  // written as 24.
  test.each([
    ['07:12 in Jakarta', '2026-12-21T00:12:25Z', 'Asia/Jakarta', '2026-12-21 07:12:25'],
    ['the day already next in Jakarta', '2026-12-20T17:00:00Z', 'Asia/Jakarta', '2026-12-21 00:00:00'],
    ['a second before midnight there', '2026-12-20T16:59:59Z', 'Asia/Jakarta', '2026-12-20 23:59:59'],
    ['central Indonesia, an hour on', '2026-12-21T00:12:25Z', 'Asia/Makassar', '2026-12-21 08:12:25'],
    ['UTC itself', '2026-01-05T09:05:03Z', 'UTC', '2026-01-05 09:05:03'],
  ])('%s', (_name, instant, zone, shown) => {
    expect(localDateTime(new Date(instant), zone)).toBe(shown);
  });

  test('SCHOOL_TIME_ZONE: Jakarta unless set; a name no zone has stops the start', () => {
    expect(readOptions({}).schoolTimeZone).toBe('Asia/Jakarta');
    expect(readOptions({ SCHOOL_TIME_ZONE: '' }).schoolTimeZone).toBe('Asia/Jakarta');
    expect(readOptions({ SCHOOL_TIME_ZONE: 'Asia/Jayapura' }).schoolTimeZone).toBe('Asia/Jayapura');
    expect(() => readOptions({ SCHOOL_TIME_ZONE: 'Asia/Atlantis' })).toThrow(
      'SCHOOL_TIME_ZONE is not a time zone: Asia/Atlantis',
    );
    expect(isTimeZone('UTC')).toBe(true);
  });
});

test('on a machine in UTC, a record is stamped with the time in Jakarta', async () => {
  // With the server in UTC, a stamp taken from the machine's zone would read seven hours early and
  // miss the lower bound below.
  const server = await startTestServer({ env: { TZ: 'UTC' } });
  try {
    const token = await server.login();
    const auth = { authorization: `Bearer ${token}` };
    const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
    const detailUrl = `${server.baseUrl}/api/get-schedule/gmp/${list.schedule.gmp[0].id}`;
    const detail = (await (await fetch(detailUrl, { headers: auth })).json()).schedule;
    const form = new FormData();
    const fields = {
      ip_presence: '',
      location_presence: '["-7.2575", "112.7521"]',
      working_time_type: 'gmp',
      type: 'start',
      wt_gmp_id: String(detail.wt_gmp_id),
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    form.append('image', new Blob([png], { type: 'image/png' }), 'IMG_0001.png');
    const before = Date.now();
    // No content-type is set here: fetch writes it for a FormData body, with the boundary that
    // separates the parts.
    const saved = await fetch(`${server.baseUrl}/api/save-presence`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    const after = Date.now();
    expect((await saved.json()).status).toBe('success');
    const log = (await (await fetch(detailUrl, { headers: auth })).json()).schedule.log;
    const stamped: string = log.at(-1).time_presence;
    // Read back as Jakarta's wall clock (UTC+7, no summer time), it falls within the request.
    const instant = Date.parse(`${stamped.replace(' ', 'T')}+07:00`);
    // The stamp holds whole seconds: a save at 12.700 s reads back as 12.000, so `before` is
    // rounded down to its second too.
    expect(instant).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(instant).toBeLessThanOrEqual(after);
  } finally {
    await server.stop();
  }
}, 30_000);
