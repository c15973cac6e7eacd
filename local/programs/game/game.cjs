#!/usr/bin/env node
// Stand-in of the game executable (the release builder ships it as the game's executable).
//
// A normal start reads the hand-off files of its working folder (the channel folder) and
// records what it was given in "stand-in-game.json" beside them; its launch options choose
// what it does: "-exit=<n>" ends with that code, "-crash" ends by SIGSEGV, "-run=<ms>" stays
// up that long (default 200), "-output=<bytes>" writes that much to its standard output.
//
// "-PSOCacheGen" builds the shader cache as "pso-control.json" of the working folder says:
// {mode: "progress" (default) | "up-to-date" | "stall" | "silent", total, stepMs, exit,
// ignoreStop}; every run is appended to "pso-runs.jsonl".
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- it runs as a plain script, not a module */
const fs = require('node:fs');
const path = require('node:path');

const args = process.argv.slice(2);
const here = process.cwd();
const read = (name) => {
  try {
    return fs.readFileSync(path.join(here, name), 'utf8');
  } catch {
    return null;
  }
};
const option = (name) => {
  const found = args.find((arg) => arg === `-${name}` || arg.startsWith(`-${name}=`));
  if (found === undefined) return undefined;
  return found.includes('=') ? found.slice(found.indexOf('=') + 1) : true;
};

function shaderRun() {
  const control = JSON.parse(read('pso-control.json') || '{}');
  // Deaf to stops before the run is recorded: a test that sees the record may stop it at once.
  if (control.ignoreStop) process.on('SIGTERM', () => console.log('[PSOCacheGen] ignoring the stop'));
  fs.appendFileSync(path.join(here, 'pso-runs.jsonl'), `${JSON.stringify({ args, pid: process.pid })}\n`);
  const total = control.total ?? 5;
  const stepMs = control.stepMs ?? 20;
  const end = () => process.exit(control.exit ?? 0);
  const mode = control.mode ?? 'progress';
  if (mode === 'up-to-date') {
    console.log('[PSOCacheGen] PSOCache up to date');
    return end();
  }
  if (mode === 'silent') return setInterval(() => undefined, 1000);
  console.log(`[PSOCacheGen] Preparing Shader Pipeline compilation... Loaded ${total} pipelines`);
  let done = 0;
  const timer = setInterval(() => {
    done += 1;
    console.log(`[PSOCacheGen] ${done}/${total} (${Math.floor((done / total) * 100)}%)`);
    if (mode === 'stall' && done >= 1) {
      clearInterval(timer);
      setInterval(() => undefined, 1000);
      return;
    }
    if (done >= total) {
      clearInterval(timer);
      console.log(`[PSOCacheGen] Finished processing ${total} pipelines`);
      end();
    }
  }, stepMs);
}

function gameRun() {
  const record = {
    args,
    cwd: here,
    launcherData: read('launcherData.json'),
    loginData: read('loginData.json'),
    loginDataMode: (() => {
      try {
        return fs.statSync(path.join(here, 'loginData.json')).mode & 0o777;
      } catch {
        return null;
      }
    })(),
    eacSettings: read(path.join('EasyAntiCheat', 'Settings.json')),
    pid: process.pid,
  };
  fs.writeFileSync(path.join(here, 'stand-in-game.json'), JSON.stringify(record, null, 2));
  const output = Number(option('output') || 0);
  if (output > 0) process.stdout.write('x'.repeat(output));
  setTimeout(
    () => {
      if (option('crash')) process.kill(process.pid, 'SIGSEGV');
      else process.exit(Number(option('exit') ?? 0));
    },
    Number(option('run') ?? 200),
  );
}

if (args.includes('-PSOCacheGen')) shaderRun();
else gameRun();
