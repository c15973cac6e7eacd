// An update client that plays scripted check outcomes on timers (fake timers drive it), for
// tests of the updater and the start-up sequence.

import type { ReleaseInfo } from '../feed';
import { UpdateClientEmitter, type UpdateCheckResult, type UpdateClient } from '../update-client';

/**
 * The delays are in milliseconds and count as 0 when left out: `after` runs from the check to its
 * outcome, `downloadMs` from there to the end of the download. A "download-error" step still
 * resolves its check as an available update; only the later event reports the failure.
 */
export type CheckScript =
  | { kind: 'no-update'; after?: number }
  | { kind: 'update'; version: string; after?: number; downloadMs?: number }
  | { kind: 'check-error'; message?: string; after?: number }
  | { kind: 'download-error'; version: string; after?: number; downloadMs?: number; message?: string };

/**
 * The checksum is 86 characters plus "==", 88 in all, which is the base64 length of a 64-byte
 * SHA-512 digest. The file entry and the top level carry the same one.
 */
export function releaseInfo(version: string): ReleaseInfo {
  const sha512 = `${'A'.repeat(86)}==`;
  return { version, files: [{ url: `setup-${version}`, sha512 }], path: `setup-${version}`, sha512 };
}

export class ScriptedUpdateClient extends UpdateClientEmitter implements UpdateClient {
  /** Outcomes of the next checks, in order; the last one repeats. */
  script: CheckScript[];
  checks = 0;
  readonly installs: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  /** Whether the installer starts ("start") or fails to start ("fail"). */
  installOutcome: 'start' | 'fail' = 'start';

  constructor(...script: CheckScript[]) {
    super();
    this.script = script.length > 0 ? script : [{ kind: 'no-update' }];
  }

  private next(): CheckScript {
    // Steps are used up until one is left, so a script of A, B answers three checks with A, B, B.
    // A test that assigns `script` itself must leave at least one entry in it.
    const step = this.script.length > 1 ? this.script.shift()! : this.script[0];
    return step;
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    this.checks += 1;
    // The step is taken at the call, not when the timer fires, so overlapping checks get
    // successive outcomes.
    const step = this.next();
    this.emit('checking-for-update');
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        switch (step.kind) {
          case 'no-update': {
            const info = releaseInfo('0.0.0');
            this.emit('update-not-available', info);
            resolve({ updateInfo: info, isUpdateAvailable: false });
            return;
          }
          case 'check-error': {
            const error = new Error(step.message ?? 'release feed answered 503');
            // Node's emitter throws on "error" without a listener, and here that would happen
            // before `reject`, leaving the check unsettled. Tests of failing steps need a listener
            // attached.
            this.emit('error', error);
            reject(error);
            return;
          }
          case 'update':
          case 'download-error': {
            const info = releaseInfo(step.version);
            this.emit('update-available', info);
            // The check settles before the download timers are even set. With `downloadMs` 100,
            // progress comes 50 ms after this point and the final event at 100 ms.
            resolve({ updateInfo: info, isUpdateAvailable: true });
            const half = (step.downloadMs ?? 0) / 2;
            setTimeout(() => {
              this.emit('download-progress', {
                percent: 50,
                bytesPerSecond: 1000,
                transferred: 50,
                total: 100,
              });
              setTimeout(() => {
                if (step.kind === 'update')
                  this.emit('update-downloaded', { ...info, downloadedFile: '/tmp/setup' });
                else this.emit('error', new Error(step.message ?? 'sha512 checksum mismatch'));
              }, half);
            }, half);
          }
        }
      }, step.after ?? 0);
    });
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
    // The call is recorded at once, but its result arrives on a later timer. `installOutcome` is
    // read when that timer fires, so it can still be changed after the call.
    setTimeout(() => {
      if (this.installOutcome === 'start') this.emit('before-quit-for-update');
      else this.emit('error', new Error('spawn EACCES'));
    }, 0);
  }
}
