import type { ResponseObject } from '../../api/request.ts';
import { isRow } from '../../api/answer.ts';

/**
 * The `list` of a title page when the page can be shown: the answer is "normal" and its `list` is a
 * list that is empty or holds at least one record. Undefined for a refused answer, a `list` of
 * another type, or one that holds nothing a title could be made of.
 */
export function pageTitles(answer: ResponseObject | undefined): readonly unknown[] | undefined {
  if (answer?.state !== 'normal' || !Array.isArray(answer.list)) return undefined;
  const list: readonly unknown[] = answer.list;
  return list.length === 0 || list.some(isRow) ? list : undefined;
}
