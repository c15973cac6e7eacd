// Run-time schemas of what pages send to the main process. Each is paired with its record type
// in the channel table, which fails to compile when a schema admits a value its type does not.
// Records that the page fills with more fields than the main process reads stay open to them.

import { Type, type TSchema } from '@sinclair/typebox';
import { AnalyticsEventName } from '../analytics-events';
import type { PayloadSchema } from '../channel-types';
import { DownloadOptionName } from '../enums';
import { InstallationType } from '../installer-constants';
import { DeleteLocalSettingsFields } from '../launcher-support-constants';

/** One of a frozen table's text values. */
function oneOf<V extends string>(table: Readonly<Record<string, V>>): PayloadSchema<V> {
  return Type.Unsafe<V>({ type: 'string', enum: [...new Set(Object.values(table))] });
}

const open = { additionalProperties: true } as const;
const text = Type.String();
const flag = Type.Boolean();
const finite = Type.Number();

export const anyValue: PayloadSchema<unknown> = Type.Unknown();
export const textSchema: PayloadSchema<string> = text;
export const numberSchema: PayloadSchema<number> = finite;
export const booleanSchema: PayloadSchema<boolean> = flag;
export const textListSchema: PayloadSchema<string[]> = Type.Array(text);
/** Any record of fields (`Record<string, unknown>`). */
export const fieldsSchema: PayloadSchema<Record<string, unknown>> = Type.Record(text, Type.Unknown());

export function nullable<S extends TSchema>(schema: S) {
  return Type.Union([schema, Type.Null()]);
}

export const analyticsEventSchema = Type.Object({
  name: oneOf(AnalyticsEventName),
  data: Type.Optional(fieldsSchema),
});

const gameChannelRef = {
  gameId: text,
  gameName: text,
  channelId: text,
  channelName: text,
  platformId: text,
};

const signedUrl = Type.Object({ url: text, signatures: text }, open);

const signedUrlSet = {
  manifest: signedUrl,
  objects: signedUrl,
  r5qBase: signedUrl,
  r5qBaseVerificationFile: Type.Optional(signedUrl),
};

export const channelLocationSchema = Type.Object(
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
  r5qVersion: Type.Optional(Type.Union([finite, text])),
  executable: text,
};

export const installRequestSchema = Type.Object(installRequestFields, open);
/** The request record of a cancel: whichever of the request's fields the page still holds. */
export const partialInstallRequestSchema = Type.Partial(Type.Object(installRequestFields, open));

export const cancelOptionsSchema = Type.Object({ keepFiles: flag }, open);

export const downloadOptionChangeSchema = Type.Object({ name: oneOf(DownloadOptionName), value: finite });

export const signedUrlRefreshResponseSchema = Type.Object(
  {
    requestId: text,
    urls: nullable(Type.Object(signedUrlSet, open)),
    error: Type.Optional(text),
  },
  open,
);

export const languageRecordSchema = Type.Object(
  {
    label: text,
    code: text,
    codeLabel: text,
    subLabel: nullable(text),
    altCodes: nullable(Type.Array(text)),
  },
  open,
);

export const launchRequestSchema = Type.Object(
  {
    ...gameChannelRef,
    libraryFolder: text,
    installDir: text,
    executable: text,
    launchOptions: Type.Optional(text),
    nickname: text,
    token: text,
    authToken: text,
    servicesEndpoint: Type.Optional(text),
    hostname: Type.Optional(text),
    port: Type.Optional(Type.Union([text, finite])),
    network: Type.Optional(fieldsSchema),
    version: text,
    versionLabel: text,
  },
  open,
);

export const releaseObjectQuerySchema = Type.Object({
  libraryFolder: text,
  installDir: text,
  channelId: text,
});

export const deleteLocalSettingsRequestSchema = Type.Object({
  directory: text,
  args: Type.Array(oneOf(DeleteLocalSettingsFields)),
});

export const deleteShadersRequestSchema = Type.Object({ gameId: text }, open);

export const logEventSchema = Type.Object({ name: text, data: Type.Optional(Type.Unknown()) });

const notificationSource = Type.Union([Type.Literal('system'), Type.Literal('guide')]);
const notificationVariant = Type.Union([
  Type.Literal('informative'),
  Type.Literal('positive'),
  Type.Literal('notice'),
  Type.Literal('negative'),
]);

export const notificationDispatchSchema = Type.Object({
  input: Type.Object(
    {
      type: notificationSource,
      payload: Type.Object({ title: text, body: Type.Optional(text), avatarUrl: Type.Optional(text) }, open),
      variant: Type.Optional(notificationVariant),
      force: Type.Optional(flag),
      native: Type.Optional(flag),
      overlay: Type.Optional(flag),
    },
    open,
  ),
  channels: Type.Object({ native: flag, overlay: flag }),
});

export const notificationSettingsSchema = Type.Object({
  soundEnabled: flag,
  overlay: Type.Object({
    enabled: flag,
    autoHide: Type.Object({ inQuarnGame: flag, inFullscreenApp: flag }),
  }),
  desktop: Type.Object({ enabled: flag }),
  hidePersonalInfo: flag,
});

export const signInNoticeSchema = Type.Object(
  { accountName: text, heapAccountId: text, trackingMetricsId: text },
  open,
);

export const trayMenuSchema = Type.Array(
  Type.Object({ id: text, label: Type.Optional(text), visible: Type.Optional(flag) }, open),
);

export const uninstallRequestSchema = Type.Object(
  { libraryFolder: text, installDir: text, channelId: text },
  open,
);

export const uninstallOptionsSchema = Type.Object({ keepUserFolder: flag }, open);

export const sessionSchema = nullable(Type.Object({ cookie: text, key: text, value: text }, open));

export const userIdentitySchema = nullable(
  Type.Object(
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
  Type.Object(
    {
      cookie: text,
      key: text,
      value: text,
      duration: Type.Optional(text),
      expires: Type.Optional(finite),
    },
    open,
  ),
);

export const internalWindowRequestSchema = Type.Object({
  url: text,
  cookies: Type.Unknown(),
  targetOptions: Type.Unknown(),
});
