// Which operation holds a channel folder: the runs of one installation share it, an uninstall
// holds it alone. Process-wide, as the folders are: every launcher window's installer and the
// uninstaller see the same claims.

import path from 'node:path';

type Holder = { kind: 'run'; count: number } | { kind: 'uninstall'; ended: Promise<void> };

function keyOf(folder: string): string {
  const resolved = path.resolve(folder);
  return process.platform === 'win32' ? resolved.toLowerCase() : resolved;
}

export class ChannelFolderClaims {
  private readonly held = new Map<string, Holder>();

  /** What holds the folder now, if anything. */
  holder(folder: string): 'run' | 'uninstall' | undefined {
    return this.held.get(keyOf(folder))?.kind;
  }

  /**
   * Claims the folder for a run, once an uninstall under way has ended; runs share it.
   * Gives the release, which counts once however often it is called.
   */
  async claimForRun(folder: string): Promise<() => void> {
    const key = keyOf(folder);
    for (let holder = this.held.get(key); holder?.kind === 'uninstall'; holder = this.held.get(key))
      await holder.ended;
    const holder = this.held.get(key);
    if (holder?.kind === 'run') holder.count += 1;
    else this.held.set(key, { kind: 'run', count: 1 });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const now = this.held.get(key);
      if (now?.kind !== 'run') return;
      now.count -= 1;
      if (now.count === 0) this.held.delete(key);
    };
  }

  /** Claims the folder for an uninstall alone; null while anything else holds it. */
  claimForUninstall(folder: string): (() => void) | null {
    const key = keyOf(folder);
    if (this.held.has(key)) return null;
    let end!: () => void;
    const holder: Holder = { kind: 'uninstall', ended: new Promise<void>((resolve) => (end = resolve)) };
    this.held.set(key, holder);
    return () => {
      if (this.held.get(key) !== holder) return;
      this.held.delete(key);
      end();
    };
  }
}

export const channelFolderClaims = new ChannelFolderClaims();
