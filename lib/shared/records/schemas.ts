// Run-time schemas of what pages send to the main process. Each is paired with its record type
// in the channel table, which fails to compile when a schema admits a value its type does not.
// Records that the page fills with more fields than the main process reads stay open to them.

// Builders imported one by one, so the pages' bridge script carries only these.
import {
  Array as ArrayOf,
  Boolean as BooleanType,
  Literal,
  Null,
  Number as NumberType,
  Object as ObjectOf,
  Optional,
  Partial,
  Record as RecordOf,
  String as StringType,
  Union,
  Unknown,
  Unsafe,
  type TSchema,
} from '@sinclair/typebox';
import { AnalyticsEventName } from '../analytics-events';
import type { PayloadSchema } from '../channel-types';
import { DownloadOptionName } from '../enums';
import { InstallationType } from '../installer-constants';
import { DeleteLocalSettingsFields } from '../launcher-support-constants';

/** One of a frozen table's text values. */
function oneOf<V extends string>(table: Readonly<Record<string, V>>): PayloadSchema<V> {
  return Unsafe<V>({ type: 'string', enum: [...new Set(Object.values(table))] });
}

const open = { additionalProperties: true } as const;
const text = StringType();
const flag = BooleanType();
const finite = NumberType();

export const anyValue: PayloadSchema<unknown> = Unknown();
export const textSchema: PayloadSchema<string> = text;
export const numberSchema: PayloadSchema<number> = finite;
export const booleanSchema: PayloadSchema<boolean> = flag;
export const textListSchema: PayloadSchema<string[]> = ArrayOf(text);
/** Any record of fields (`Record<string, unknown>`). */
export const fieldsSchema: PayloadSchema<Record<string, unknown>> = RecordOf(text, Unknown());

export function nullable<S extends TSchema>(schema: S) {
  return Union([schema, Null()]);
}

export const analyticsEventSchema = ObjectOf({
  name: oneOf(AnalyticsEventName),
  data: Optional(fieldsSchema),
});

const gameChannelRef = {
  gameId: text,
  gameName: text,
  channelId: text,
  channelName: text,
  platformId: text,
};

export const signedUrlSchema = ObjectOf({ url: text, signatures: text }, open);
const signedUrl = signedUrlSchema;

const signedUrlSet = {
  manifest: signedUrl,
  objects: signedUrl,
  r5qBase: signedUrl,
  r5qBaseVerificationFile: Optional(signedUrl),
};

export const signedUrlSetSchema = ObjectOf(signedUrlSet, open);

export const channelLocationSchema = ObjectOf(
  { ...gameChannelRef, libraryFolder: text, installDir: text },
  open,
);

const installRequestFields = {
  ...gameChannelRef,
  libraryFolder: text,
  installDir: text,
  ...signedUrlSet,
  uuid: text,
  type: oneOf(InstallationType),
  verify: flag,
  forceDataPatcher: flag,
  enableNetworkStatistics: flag,
  version: text,
  versionLabel: text,
  r5qVersion: Optional(Union([finite, text])),
  executable: text,
};

/** What the page sends to start an installation: the source of its type and of both sides' checks. */
export const installRequestSchema = ObjectOf(installRequestFields, open);
/** The request record of a cancel: whichever of the request's fields the page still holds. */
export const partialInstallRequestSchema = Partial(ObjectOf(installRequestFields, open));

export const cancelOptionsSchema = ObjectOf({ keepFiles: flag }, open);

export const downloadOptionChangeSchema = ObjectOf({ name: oneOf(DownloadOptionName), value: finite });

export const signedUrlRefreshResponseSchema = ObjectOf(
  {
    requestId: text,
    urls: nullable(signedUrlSetSchema),
    error: Optional(text),
  },
  open,
);

export const languageRecordSchema = ObjectOf(
  {
    label: text,
    code: text,
    codeLabel: text,
    subLabel: nullable(text),
    altCodes: nullable(ArrayOf(text)),
  },
  open,
);

export const launchRequestSchema = ObjectOf(
  {
    ...gameChannelRef,
    libraryFolder: text,
    installDir: text,
    executable: text,
    launchOptions: Optional(text),
    nickname: text,
    token: text,
    authToken: text,
    servicesEndpoint: Optional(text),
    hostname: Optional(text),
    port: Optional(Union([text, finite])),
    network: Optional(fieldsSchema),
    version: text,
    versionLabel: text,
  },
  open,
);

export const releaseObjectQuerySchema = ObjectOf({
  libraryFolder: text,
  installDir: text,
  channelId: text,
});

export const deleteLocalSettingsRequestSchema = ObjectOf({
  directory: text,
  args: ArrayOf(oneOf(DeleteLocalSettingsFields)),
});

/** The signals a page may end the game with. */
export const killSignalSchema = Union([Literal('SIGTERM'), Literal('SIGKILL')]);

export const deleteShadersRequestSchema = ObjectOf({ gameId: text }, open);

export const logEventSchema = ObjectOf({ name: text, data: Optional(Unknown()) });

const notificationSource = Union([Literal('system'), Literal('guide')]);
const notificationVariant = Union([
  Literal('informative'),
  Literal('positive'),
  Literal('notice'),
  Literal('negative'),
]);

export const notificationDispatchSchema = ObjectOf({
  input: ObjectOf(
    {
      type: notificationSource,
      payload: ObjectOf({ title: text, body: Optional(text), avatarUrl: Optional(text) }, open),
      variant: Optional(notificationVariant),
      force: Optional(flag),
      native: Optional(flag),
      overlay: Optional(flag),
    },
    open,
  ),
  channels: ObjectOf({ native: flag, overlay: flag }),
});

export const notificationSettingsSchema = ObjectOf({
  soundEnabled: flag,
  overlay: ObjectOf({
    enabled: flag,
    autoHide: ObjectOf({ inQuarnGame: flag, inFullscreenApp: flag }),
  }),
  desktop: ObjectOf({ enabled: flag }),
  hidePersonalInfo: flag,
});

export const signInNoticeSchema = ObjectOf(
  { accountName: text, heapAccountId: text, trackingMetricsId: text },
  open,
);

export const trayMenuSchema = ArrayOf(
  ObjectOf({ id: text, label: Optional(text), visible: Optional(flag) }, open),
);

export const uninstallRequestSchema = ObjectOf(
  { libraryFolder: text, installDir: text, channelId: text },
  open,
);

export const uninstallOptionsSchema = ObjectOf({ keepUserFolder: flag }, open);

export const sessionSchema = nullable(ObjectOf({ cookie: text, key: text, value: text }, open));

export const userIdentitySchema = nullable(
  ObjectOf(
    {
      username: text,
      heapAccountId: text,
      trackingMetricsId: text,
      displayName: text,
      nickname: text,
      avatar: text,
      privileged: flag,
    },
    open,
  ),
);

export const deviceSchema = nullable(
  ObjectOf(
    {
      cookie: text,
      key: text,
      value: text,
      duration: Optional(text),
      expires: Optional(finite),
    },
    open,
  ),
);

export const internalWindowRequestSchema = ObjectOf({
  url: text,
  cookies: Unknown(),
  targetOptions: Unknown(),
});
