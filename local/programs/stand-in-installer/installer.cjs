#!/usr/bin/env node
// Stand-in for the launcher's installer: it installs nothing and records how it was started,
// one JSON line per start, in the file named by STAND_IN_INSTALLER_RECORD (else beside itself).
// CommonJS, so that it also runs as a downloaded file without an extension.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS program */

const { appendFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const self = __filename;
const recordFile =
  process.env.STAND_IN_INSTALLER_RECORD || join(dirname(self), 'stand-in-installer.record.jsonl');
const record = {
  file: self,
  args: process.argv.slice(2),
  cwd: process.cwd(),
  pid: process.pid,
  startedAt: new Date().toISOString(),
};
appendFileSync(recordFile, `${JSON.stringify(record)}\n`);
