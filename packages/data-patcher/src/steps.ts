// The steps the patcher reports, by the names the launcher's installer vocabulary uses for them.
// The patcher owns them, so it stands alone; the launcher adds them to its own steps.

type ValueOf<T> = T[keyof T];

/**
 * Event names by key, frozen so that no caller can change one at run time. A key can't be turned
 * into its value by rule: PatcherUpdateR5qStart gives 'installer@update-files-inside-r5q-start',
 * and PatcherRetrieveRemoteFileProgress gives a name with 'file-list' in it. Read the value
 * through the key instead of building the string. Each phase has a Start and an End entry, but
 * just some have a Progress entry; opening, converting and comparing lists, for example, have
 * none.
 */
export const PatcherSteps = Object.freeze({
  PatcherOpenR5qStart: 'installer@open-r5q-start',
  PatcherOpenR5qEnd: 'installer@open-r5q-end',
  PatcherConvertR5qStart: 'installer@convert-r5q-start',
  PatcherConvertR5qEnd: 'installer@convert-r5q-end',
  PatcherRetrieveLocalFileListStart: 'installer@retrieve-local-file-list-start',
  PatcherRetrieveLocalFileListEnd: 'installer@retrieve-local-file-list-end',
  PatcherRetrieveRemoteFileListStart: 'installer@retrieve-remote-file-list-start',
  PatcherRetrieveRemoteFileListEnd: 'installer@retrieve-remote-file-list-end',
  PatcherUpdateR5qStart: 'installer@update-files-inside-r5q-start',
  PatcherUpdateR5qEnd: 'installer@update-files-inside-r5q-end',
  PatcherUpdateLooseFileStart: 'installer@update-loose-files-start',
  PatcherUpdateLooseFileEnd: 'installer@update-loose-files-end',
  PatcherUpdateR5qCdrStart: 'installer@update-r5q-cdr-start',
  PatcherUpdateR5qCdrEnd: 'installer@update-r5q-cdr-end',
  PatcherUpdateR5qStructureStart: 'installer@update-r5q-structure-start',
  PatcherUpdateR5qStructureEnd: 'installer@update-r5q-structure-end',
  PatcherVerificationR5qStart: 'installer@r5q-verification-start',
  PatcherVerificationR5qEnd: 'installer@r5q-verification-end',
  PatcherVerificationLooseFileStart: 'installer@loose-file-verification-start',
  PatcherVerificationLooseFileEnd: 'installer@loose-file-verification-end',
  PatcherUpdateAndWriteLookupCacheStart: 'installer@update-and-write-lookup-cache-start',
  PatcherUpdateAndWriteLookupCacheEnd: 'installer@update-and-write-lookup-cache-end',
  PatcherComputeFileListDifferenceStart: 'installer@compute-file-list-difference-start',
  PatcherComputeFileListDifferenceEnd: 'installer@compute-file-list-difference-end',
  PatcherRetrieveRemoteFileProgress: 'installer@retrieve-remote-file-list-progress',
  PatcherUpdateR5qProgress: 'installer@update-files-inside-r5q-progress',
  PatcherUpdateLooseFileProgress: 'installer@update-loose-files-progress',
  PatcherVerificationR5qProgress: 'installer@r5q-verification-progress',
  PatcherVerificationLooseFileProgress: 'installer@loose-file-verification-progress',
  PatcherUpdateAndWriteLookupCacheProgress: 'installer@update-and-write-lookup-cache-progress',
} as const);
/**
 * Union of the string values, not of the keys: 'installer@open-r5q-start' is a PatcherStep,
 * 'PatcherOpenR5qStart' is not. It is derived from the object, so an entry added there joins the
 * type by itself. The progressCallback option receives its step as this type.
 */
export type PatcherStep = ValueOf<typeof PatcherSteps>;
