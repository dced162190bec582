import { Type, type Static } from 'typebox';

import { OrNull } from './common.ts';

/** The days of the week as the service days and the route orders name them, Monday first. */
export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export const Weekday = Type.Enum([...WEEKDAYS]);
export type Weekday = Static<typeof Weekday>;

/**
 * How often a customer is due on their service days. `biweekly` and `monthly` count from the
 * record's `service_start`: see the service's schedule rule.
 */
export const SERVICE_FREQUENCIES = ['weekly', 'biweekly', 'monthly'] as const;
export const ServiceFrequency = Type.Enum([...SERVICE_FREQUENCIES]);
export type ServiceFrequency = Static<typeof ServiceFrequency>;

/** A calendar day, YYYY-MM-DD. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** An instant with its offset, as `toISOString` writes it or with a zone offset. */
export const InstantText = Type.String({
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** One line of text a person typed: no line ends, no control characters. */
const SkipReason = Type.String({
  minLength: 1,
  maxLength: 200,
  pattern: '^[^\\u0000-\\u001f\\u007f]+$',
});

export const VISIT_STATUSES = ['on_site', 'done', 'skipped'] as const;
export const VisitStatus = Type.Enum([...VISIT_STATUSES]);
export type VisitStatus = Static<typeof VisitStatus>;

/** POST visits/: a stop is started ("on_site", with its arrival) or skipped (with a reason). */
export const VisitBody = Type.Object({
  pool: Type.Integer({ minimum: 1, maximum: 1e15 }),
  date: DayText,
  status: Type.Enum(['on_site', 'skipped']),
  arrival: Type.Optional(InstantText),
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
  skip_reason: Type.Optional(SkipReason),
  /** The device's IANA zone: the report's times and its link read the day in it. */
  time_zone: Type.Optional(Type.String({ maxLength: 64 })),
});
export type VisitBody = Static<typeof VisitBody>;

/** PATCH visits/<id>/: the visit is finished. */
export const VisitFinishBody = Type.Object({
  status: Type.Literal('done'),
  departure: InstantText,
});
export type VisitFinishBody = Static<typeof VisitFinishBody>;

export const REPORT_OUTCOMES = [
  'sent',
  'failed',
  'no_email',
  'invalid_email',
  'turned_off',
  'unsubscribed',
] as const;
export const ReportOutcome = Type.Enum([...REPORT_OUTCOMES]);
export type ReportOutcome = Static<typeof ReportOutcome>;

/** What became of the visit's report mail: sent to `to` at `at`, or why not. */
export const VisitReport = Type.Object({
  outcome: ReportOutcome,
  to: OrNull('string'),
  at: Type.String(),
});
export type VisitReport = Static<typeof VisitReport>;

export const Visit = Type.Object({
  id: Type.Integer(),
  pool: Type.Integer(),
  date: Type.String(),
  status: VisitStatus,
  arrival: OrNull('string'),
  departure: OrNull('string'),
  latitude: OrNull('number'),
  longitude: OrNull('number'),
  skip_reason: OrNull('string'),
  report: Type.Union([Type.Null(), VisitReport]),
  created_at: Type.String(),
});
export type Visit = Static<typeof Visit>;

/** One stop of a day: the customer due (or visited) that day and its latest visit. */
export const DayStop = Type.Object({
  pool: Type.Integer(),
  first_name: OrNull('string'),
  last_name: OrNull('string'),
  street_address_2: Type.String(),
  city: Type.String(),
  state: Type.Integer(),
  zip_code: Type.String(),
  email: OrNull('string'),
  latitude: OrNull('number'),
  longitude: OrNull('number'),
  visit: Type.Union([Type.Null(), Visit]),
});
export type DayStop = Static<typeof DayStop>;

/** GET visits/day/?date=YYYY-MM-DD: the day's stops in the technician's order for its weekday. */
export const DayPlan = Type.Object({
  date: Type.String(),
  weekday: Weekday,
  stops: Type.Array(DayStop),
});
export type DayPlan = Static<typeof DayPlan>;

export const DayQuery = Type.Object({ date: DayText });

/** PUT visits/route/: the order of a weekday's stops, first stop first. */
export const RouteOrder = Type.Object({
  weekday: Weekday,
  pools: Type.Array(Type.Integer({ minimum: 1, maximum: 1e15 }), {
    maxItems: 500,
    uniqueItems: true,
  }),
});
export type RouteOrder = Static<typeof RouteOrder>;
