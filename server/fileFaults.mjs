// Loaded into the test service with --import, for tests only: a file call fails where the JSON
// file named by FILE_FAULTS says ({"rename": "part of the source path", "rm": "part of the path",
// "code": "EIO"}, EACCES when no code is given), and the calls that make a photo lasting are
// written in order to the file named by FILE_JOURNAL, beside each commit of the database.
import fs, { appendFileSync, readFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { DatabaseSync } from 'node:sqlite';

function faultFor(call, file) {
  if (!process.env.FILE_FAULTS) return null;
  let faults;
  try {
    faults = JSON.parse(readFileSync(process.env.FILE_FAULTS, 'utf8'));
  } catch {
    return null;
  }
  const part = faults[call];
  if (typeof part !== 'string' || !String(file).includes(part)) return null;
  const code = typeof faults.code === 'string' ? faults.code : 'EACCES';
  return Object.assign(new Error(`${code}: injected fault, ${call} '${file}'`), {
    code,
    syscall: call,
    path: String(file),
  });
}

function note(line) {
  if (process.env.FILE_JOURNAL) appendFileSync(process.env.FILE_JOURNAL, `${line}\n`);
}

const { rename, rm, link, open } = fsp;
fsp.rename = async (from, to) => {
  const error = faultFor('rename', from);
  if (error) throw error;
  return rename(from, to);
};
fsp.rm = async (file, options) => {
  const error = faultFor('rm', file);
  if (error) throw error;
  return rm(file, options);
};
fsp.link = async (from, to) => {
  await link(from, to);
  note(`link ${to}`);
};
fsp.open = async (file, flags, mode) => {
  const handle = await open(file, flags, mode);
  const sync = handle.sync.bind(handle);
  handle.sync = async () => {
    await sync();
    note(`sync ${file}`);
  };
  return handle;
};

const { createWriteStream } = fs;
fs.createWriteStream = (file, options) => {
  const stream = createWriteStream(file, options);
  stream.once('close', () => note(`closed ${file}${options?.flush === true ? ' flushed' : ''}`));
  return stream;
};

const { exec } = DatabaseSync.prototype;
DatabaseSync.prototype.exec = function (sql) {
  const result = exec.call(this, sql);
  if (/^\s*COMMIT\s*$/i.test(sql)) note('commit');
  return result;
};

syncBuiltinESMExports();
