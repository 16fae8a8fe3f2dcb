// The range of a report (its data and its exports): two local times "YYYY-MM-DD HH:mm:ss" of the reader's
// zone, both included.
import { ApiError } from './http';
import { clockMs, storedTime } from './sampleTimes';

export const MAX_RANGE_DAYS = 31;

export interface RangeBody {
  devicePartId: number;
  startTime: string;
  endTime: string;
}

/**
 * The stored-form bounds of a report range given in the reader's `zone`, both included; refuses an
 * impossible or reversed range.
 */
export function rangeBounds(body: RangeBody, zone: string): [from: string, to: string] {
  const start = clockMs(body.startTime);
  const end = clockMs(body.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) throw new ApiError('时间无效', 400);
  if (end < start) throw new ApiError('结束时间不能早于开始时间', 400);
  if (end - start >= MAX_RANGE_DAYS * 86_400_000)
    throw new ApiError(`查询范围不能超过${MAX_RANGE_DAYS}天`, 400);
  const from = storedTime(`${body.startTime}.000`, zone);
  const to = storedTime(`${body.endTime}.999`, zone);
  if (from === null || to === null) throw new ApiError('时间无效', 400);
  return [from, to];
}
