/* A feature request the backend refused because it needs a usable truck first. No React here. */
import type { ApiResponse } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { readTruckRefusal } from './truck-refusal';

/** The refusal as a feature failure; the truck gate reads the reply it keeps. */
export class TruckGateRefusal extends FeatureFailure {
  override readonly name: string = 'TruckGateRefusal';

  constructor(readonly reply: ApiResponse) {
    const refusal = FeatureFailure.fromResponse(reply);
    super(refusal.kind, { status: refusal.status, text: refusal.text, serverText: refusal.serverText });
  }

  /** Throws the reply's truck refusal, if it is one. */
  static check(reply: ApiResponse): void {
    if (readTruckRefusal(reply).code !== undefined) throw new TruckGateRefusal(reply);
  }
}
