// The one table of service operations; the stand-in service reads the same table.
import { BUSINESS_OPS } from './ops/business-ops.ts';
import { FEED_OPS } from './ops/feed-ops.ts';
import { GROUP_OPS } from './ops/groups-ops.ts';
import { MESSAGES_OPS } from './ops/messages-ops.ts';
import { PEOPLE_OPS } from './ops/people-ops.ts';
import { POST_OPS } from './ops/posts-ops.ts';
import { SHELL_OPS } from './ops/shell-ops.ts';
import type { OperationSpec } from './ops/types.ts';

export const OPERATIONS = {
  ...SHELL_OPS,
  ...BUSINESS_OPS,
  ...POST_OPS,
  ...FEED_OPS,
  ...PEOPLE_OPS,
  ...MESSAGES_OPS,
  ...GROUP_OPS,
} satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

export function operationSpec(name: string): OperationSpec | undefined {
  return Object.hasOwn(OPERATIONS, name) ? (OPERATIONS as Record<string, OperationSpec>)[name] : undefined;
}
