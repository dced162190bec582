import { Type } from 'typebox';

import { LoginReply } from './auth.ts';
import { ErrorReply } from './common.ts';
import { FinishRecord, StateRecord } from './lists.ts';
import { ActivityEntry, PoolRecord, VolumeReply } from './pools.ts';
import { UserRecord } from './users.ts';
import { DayPlan, Visit } from './visits.ts';
import { AnalyteName, IssueValue, Product, WaterTestResult } from './waterTests.ts';

/**
 * The schemas a client checks the service's answers (and its own choices) against, by name.
 * `npm run contract:schemas` writes them to schemas.json as plain JSON Schema, so that a
 * client can check answers without loading TypeBox.
 */
export const READABLE = {
  ActivityList: Type.Array(ActivityEntry),
  AnalyteName,
  ErrorReply,
  FinishList: Type.Array(FinishRecord),
  IssueValue,
  LoginReply,
  PoolList: Type.Array(PoolRecord),
  PoolRecord,
  ProductList: Type.Array(Product),
  StateList: Type.Array(StateRecord),
  UserRecord,
  VolumeReply,
  Visit,
  DayPlan,
  WaterTestResult,
};
