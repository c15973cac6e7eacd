export interface ChannelFolder {
  libraryFolder: string;
  installDir: string;
  channelId: string;
}

/**
 * Where a channel is installed, in two parts: the library folder (shown highlighted) and the
 * rest, "<installDir><separator><channelId>", joined with the folder's own separator.
 */
export function installTarget({ libraryFolder, installDir, channelId }: ChannelFolder): {
  folder: string;
  rest: string;
} {
  const separator = libraryFolder.includes('/') && !libraryFolder.includes('\\') ? '/' : '\\';
  const folder =
    !libraryFolder || libraryFolder.endsWith(separator) ? libraryFolder : `${libraryFolder}${separator}`;
  return { folder, rest: `${installDir}${separator}${channelId}` };
}
