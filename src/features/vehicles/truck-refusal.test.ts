import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { readTruckRefusal } from './truck-refusal';

describe('readTruckRefusal', () => {
  it.each([
    [
      'a truck refusal',
      new ApiResponse(409, { code: 'truck_required', action: 'add_truck' }),
      'truck_required',
      'add_truck',
    ],
    ['another code', new ApiResponse(409, { code: 'route_failed' }), undefined, undefined],
    [
      'a 2xx reply',
      new ApiResponse(200, { code: 'truck_archived', action: 'select_truck' }),
      undefined,
      'select_truck',
    ],
    ['a list body', new ApiResponse(409, [{ code: 'truck_required' }]), undefined, undefined],
    [
      'an action of another type',
      new ApiResponse(409, { code: 'truck_not_found', action: 7 }),
      'truck_not_found',
      undefined,
    ],
  ])('reads %s', (_name, response, code, action) => {
    expect(readTruckRefusal(response)).toEqual({ code, action });
  });
});
