import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';
import { InstallerErrorCode, PatcherError } from './errors';

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

async function realOrNull(filePath: string): Promise<string | null> {
  try {
    return await realpath(filePath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

async function isLink(filePath: string): Promise<boolean> {
  try {
    return (await lstat(filePath)).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Checks on disk that `target` (already resolved inside `root` by its text) really lies
 * inside `root`: the nearest existing folder above it, followed through every link or
 * junction, must be inside the real `root`. With `self`, the target itself is followed too
 * (for files that are opened, which follows a link; rename and unlink do not).
 */
export async function assertContained(root: string, target: string, self = false): Promise<void> {
  const realRoot = (await realOrNull(root)) ?? path.resolve(root);
  let probe = self ? target : path.dirname(target);
  for (;;) {
    const real = await realOrNull(probe);
    if (real !== null) {
      if (!isInside(realRoot, real)) {
        const relPath = path.relative(root, target);
        throw new PatcherError(
          `IO ERROR: ${relPath} leads outside the channel folder through a link (${real})`,
          InstallerErrorCode.ERR_PATH_OUTSIDE,
          `${target} resolves to ${real}, outside ${realRoot}`,
        );
      }
      return;
    }
    // A link that leads nowhere yet would be followed by the write that creates its target.
    if (await isLink(probe)) {
      throw new PatcherError(
        `IO ERROR: ${path.relative(root, target)} leads outside the channel folder through a link`,
        InstallerErrorCode.ERR_PATH_OUTSIDE,
        `${probe} is a link that resolves to nothing`,
      );
    }
    const parent = path.dirname(probe);
    if (parent === probe || !isInside(path.resolve(root), parent)) return;
    probe = parent;
  }
}

/** Like `assertContained`, but answers instead of throwing. */
export async function isContained(root: string, target: string, self = false): Promise<boolean> {
  try {
    await assertContained(root, target, self);
    return true;
  } catch (error) {
    if (error instanceof PatcherError) return false;
    throw error;
  }
}
