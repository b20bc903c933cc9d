// Operations of people and accounts that the post screens call: following and blocking.
import { type OperationSpec, op } from './types.ts';

export const PEOPLE_OPS = {
  update_follow: op('GET', 'F', 'W', 'L'),
} satisfies Record<string, OperationSpec>;
