// The shapes of the web platform's answers, as far as the page reads them. The page never reads
// past these: a field of the wrong type is taken out (read as missing) and a record that lacks a
// required field is dropped, by answer-check.ts. Records stay open to fields the page ignores.
// The page's script may not compile code at run time, so generate-answer-checks.ts turns these
// into answer-checks.generated.ts; run it after a change here.

import {
  Array as ArrayOf,
  Boolean as BooleanType,
  Null,
  Number as NumberType,
  Object as ObjectOf,
  Optional,
  String as StringType,
  Union,
  Unknown,
  Unsafe,
  type Static,
  type TSchema,
} from '@sinclair/typebox';
import { languageRecordSchema } from '../../../lib/shared/records/schemas';
import { ServiceStatus } from '../foundations/tables';

const text = StringType();
const optionalText = Optional(text);
const nullableText = Optional(Union([text, Null()]));
/** Weights and ids come as numbers or as texts of numbers. */
const numberOrText = Union([NumberType(), text]);
const flag = Optional(BooleanType());

/** A list, or an object keyed by id, of one record: no union, so errors point at the record. */
function listOrKeyed<S extends TSchema>(record: S) {
  return Unsafe<Array<Static<S>> | Record<string, Static<S>>>({
    type: ['array', 'object'],
    items: record,
    additionalProperties: record,
  });
}

/**
 * Only the id is required: a channel the player installed must stay in the library even when
 * the answer lacks its version, platform or folder (the installed record knows them).
 */
export const channelShape = ObjectOf({
  id: text,
  name: optionalText,
  /** As the platform sends it: dotted texts and numbers alike. */
  version: Optional(numberOrText),
  versionLabel: optionalText,
  platformId: optionalText,
  servicesEndpoint: optionalText,
  nid: optionalText,
  network: Optional(Union([ObjectOf({}), Null()])),
  installDir: optionalText,
  weight: Optional(numberOrText),
});

const gameShape = ObjectOf({
  id: text,
  name: optionalText,
  weight: Optional(numberOrText),
  playableOffline: flag,
  hasGamePackage: flag,
  isPromoted: flag,
  status: optionalText,
  channels: Optional(listOrKeyed(channelShape)),
});

export const libraryShape = ObjectOf({ games: Optional(ArrayOf(gameShape)) });

const picture = ObjectOf({ resize: optionalText, source: optionalText });

export const contentItemShape = ObjectOf({
  id: numberOrText,
  title: optionalText,
  excerpt: optionalText,
  url: optionalText,
  publish_start: optionalText,
  time_created: optionalText,
  weight: Optional(NumberType()),
  channel: Optional(ObjectOf({ name: optionalText, weight: Optional(NumberType()) })),
  meta: Optional(ObjectOf({ button_url: optionalText, button_label: optionalText })),
  media: Optional(
    ObjectOf({
      thumbnail: optionalText,
      background: Optional(picture),
      overlay: Optional(picture),
      feature_video: optionalText,
      feature_bg: Optional(picture),
    }),
  ),
});

export const contentShape = ObjectOf({ resultset: ArrayOf(contentItemShape) });

const statusSystemShape = ObjectOf({ name: text, status: text });

export const statusShape = ObjectOf({
  summaryStatus: Optional(Unsafe<ServiceStatus>({ type: 'string', enum: Object.values(ServiceStatus) })),
  categories: Optional(ArrayOf(Unknown())),
  systems: Optional(ArrayOf(statusSystemShape)),
});

const badge = Optional(Union([ObjectOf({ name: text, image: text }), Null()]));

export const profileShape = ObjectOf({
  probation_until: nullableText,
  probation_message: nullableText,
  title: badge,
  main_org: badge,
  referral_code: nullableText,
  spoken_languages: Optional(Unknown()),
  preferred_languages: Optional(Unknown()),
});

export const promotionShape = Union([
  ObjectOf({
    id: text,
    url: optionalText,
    publish_end: optionalText,
    meta: Optional(ObjectOf({ promotion_code: optionalText })),
  }),
  Null(),
]);

export const warningsShape = ArrayOf(ObjectOf({ id: numberOrText }));

// A warning or an agreement is shown with what it has: a missing title or body reads as empty.
export const warningInfoShape = ObjectOf({
  warning_id: Optional(numberOrText),
  title: optionalText,
  body: optionalText,
});

export const agreementsShape = ObjectOf({
  agreements: ArrayOf(ObjectOf({ id: numberOrText, type: text })),
});

export const agreementInfoShape = ObjectOf({
  title: optionalText,
  subtitle: optionalText,
  body: optionalText,
});

/** The languages keyed by code, each as the main process takes it. */
export const languagesShape = Unsafe<Record<string, Static<typeof languageRecordSchema>>>({
  type: 'object',
  additionalProperties: languageRecordSchema,
});

/** Every shape the generator compiles, by the name its check is exported under. */
export const answerShapes = {
  library: libraryShape,
  content: contentShape,
  status: statusShape,
  profile: profileShape,
  promotion: promotionShape,
  warnings: warningsShape,
  warningInfo: warningInfoShape,
  agreements: agreementsShape,
  agreementInfo: agreementInfoShape,
  languages: languagesShape,
} as const;

export type AnswerName = keyof typeof answerShapes;
export type AnswerOf<N extends AnswerName> = Static<(typeof answerShapes)[N]>;
