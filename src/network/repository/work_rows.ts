import { asJson, type Json } from '../../models/json_readers';
import { WorkModel } from '../../models/work_model';
import { asList, isJsonMap } from './paging_repository';

/**
 * Parses the works of a work list reply and appends each at once: the elements of `result.list`
 * when the result is a map that has one; otherwise the result is a list whose elements are work
 * maps or wrappers holding the work under "workId". `onParsed` sees each work with its map.
 * Gives how many works the page brought.
 */
export function appendWorks(
  result: unknown,
  add: (work: WorkModel) => void,
  onParsed?: (work: WorkModel, map: Json) => void,
): number {
  const listed = isJsonMap(result) && result['list'] != null;
  const elements = listed ? asList((result as Json)['list'], 'list') : asList(result);
  let count = 0;
  elements.forEach((e, i) => {
    const element = asJson(e, `[${i}]`);
    const map = !listed && element['workId'] != null ? asJson(element['workId'], `[${i}].workId`) : element;
    const work = WorkModel.fromJson(map);
    onParsed?.(work, map);
    add(work);
    count += 1;
  });
  return count;
}
