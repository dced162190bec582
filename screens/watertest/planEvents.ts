/**
 * Published by the plan of a test without a customer as it closes. The drawer's form that
 * it uncovers opens the drawer: the plan, a stack screen above the drawer, cannot reach the
 * drawer's navigator itself.
 */
export const OPEN_DRAWER_FROM_PLAN = 'OPEN_DRAWER_FROM_PLAN';
