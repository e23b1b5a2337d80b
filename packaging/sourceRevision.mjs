// @ts-check
import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';

/**
 * @typedef {{ commit: string, time: Date, uncommittedChanges: boolean }} SourceRevision
 */

/**
 * @param {string} root
 * @param {string[]} args
 */
function git(root, args) {
  return execFileSync('git', args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

/**
 * The commit the project at `root` is built from, with its commit time: a build time that stays
 * the same however often and wherever the commit is built, so the archive's bytes do too.
 * Null when `root` is not the top of a git checkout (a copy of the sources, or git missing):
 * a folder inside another project's checkout must not take that project's commit.
 * @param {string} root
 * @returns {SourceRevision | null}
 */
export function sourceRevision(root) {
  try {
    if (realpathSync(git(root, ['rev-parse', '--show-toplevel'])) !== realpathSync(root)) {
      return null;
    }
    const [commit = '', seconds = ''] = git(root, ['log', '-1', '--format=%H %ct']).split(' ');
    // Changes to tracked files: the commit alone no longer says what was built.
    const changed = git(root, ['status', '--porcelain', '--untracked-files=no']) !== '';
    return { commit, time: new Date(Number(seconds) * 1000), uncommittedChanges: changed };
  } catch {
    return null;
  }
}
