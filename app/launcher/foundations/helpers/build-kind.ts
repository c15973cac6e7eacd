// The build kind of a launcher version, from its pre-release tag.

const prerelease = /^\d+\.\d+\.\d+-([^.+]*)/;

export function getPrereleaseTag(version: string): string {
  return prerelease.exec(version)?.[1] ?? '';
}

export function isVendorsBuild(version: string): boolean {
  return getPrereleaseTag(version) === 'vendors';
}

export function isInternalBuild(version: string): boolean {
  return !isVendorsBuild(version) && version.includes('+internal');
}

export function isReleaseCandidate(version: string): boolean {
  return getPrereleaseTag(version) === 'rc';
}
