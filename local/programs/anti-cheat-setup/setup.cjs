#!/usr/bin/env node
// Stand-in of the anti-cheat setup program (copied into a channel's EasyAntiCheat folder as
// EasyAntiCheat_EOS_Setup.exe): "install <productid>" appends the registration to the file
// named by QUARN_ANTI_CHEAT_RECORD (default "installed.jsonl" beside it); anything else exits 2.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- it runs as a plain script, not a module */
const { appendFileSync } = require('node:fs');
const path = require('node:path');

const [verb, productId] = process.argv.slice(2);
if (verb !== 'install' || !productId) process.exit(2);
const record = process.env.QUARN_ANTI_CHEAT_RECORD || path.join(__dirname, 'installed.jsonl');
appendFileSync(record, `${JSON.stringify({ productId, cwd: process.cwd(), at: Date.now() })}\n`);
