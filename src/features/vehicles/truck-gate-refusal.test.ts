import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { TruckGateRefusal } from './truck-gate-refusal';

describe('a truck gate refusal', () => {
  it('is thrown for a truck code only, keeping the reply and the refusal text', () => {
    const reply = new ApiResponse(409, { error: 'Select a truck', code: 'truck_required' }, 'Select a truck');
    let thrown: unknown;
    try {
      TruckGateRefusal.check(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TruckGateRefusal);
    expect(thrown).toBeInstanceOf(FeatureFailure);
    expect(thrown).toMatchObject({ kind: 'server', status: 409, text: 'Select a truck', reply });
    for (const other of [
      new ApiResponse(409, { error: 'Busy', code: 'busy' }, 'Busy'),
      new ApiResponse(200, { code: 'truck_required' }),
      ApiResponse.transportFailure('offline'),
    ]) {
      expect(() => TruckGateRefusal.check(other)).not.toThrow();
    }
  });
});
