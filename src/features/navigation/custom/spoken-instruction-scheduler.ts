import { roundHalfAwayFromZero } from '../../../core/numbers';
import type { NavigationProgress } from './navigation-models';

/** Settings of the spoken maneuver prompts. */
export interface SpokenInstructionConfig {
  /** Distances before a maneuver at which it is announced, metres. */
  readonly advancePromptDistancesMeters: readonly number[];
  /** The final prompt comes this long before the maneuver at the current speed, seconds. */
  readonly finalPromptLeadSeconds: number;
  readonly minFinalPromptMeters: number;
  readonly maxFinalPromptMeters: number;
  /** A prompt point reached within this distance of a spoken one is skipped, metres. */
  readonly suppressionWindowMeters: number;
}

export const spokenInstructionConfig: SpokenInstructionConfig = Object.freeze({
  advancePromptDistancesMeters: Object.freeze([1609, 805, 322]),
  finalPromptLeadSeconds: 4,
  minFinalPromptMeters: 45,
  maxFinalPromptMeters: 120,
  suppressionWindowMeters: 150,
});

const FINAL_KEY = 'now';
// Drops the trailing leg length ("… Main St. Go for 2.1 mi.") that is shown but not worth saying.
const LEG_LENGTH = /\.?\s*Go for\b.*$/i;

interface PromptPoint {
  readonly key: string;
  readonly distance: number;
}

/** Decides, fix by fix, whether a maneuver prompt is due, and words it. */
export class SpokenInstructionScheduler {
  readonly config: SpokenInstructionConfig = spokenInstructionConfig;
  /** The advance prompt distances, ascending. */
  readonly promptDistances: readonly number[] = Object.freeze(
    this.config.advancePromptDistancesMeters.slice().sort((a, b) => a - b),
  );
  private readonly spoken = new Set<string>();

  /** Keys ("<maneuver id>:<prompt key>") of the prompts already spoken or skipped. */
  get spokenKeys(): ReadonlySet<string> {
    return this.spoken;
  }

  /** The text to say for this fix, or undefined. */
  instructionFor(progress: NavigationProgress, speed: number | undefined): string | undefined {
    const maneuver = progress.nextManeuver;
    const d = progress.distanceToNextManeuverMeters;
    if (maneuver === undefined || d === undefined) return undefined;

    const finalPoint: PromptPoint = { key: FINAL_KEY, distance: this.finalWarningDistance(speed) };
    const points: PromptPoint[] = [finalPoint];
    for (const distance of this.promptDistances) {
      points.push({ key: String(roundHalfAwayFromZero(distance)), distance });
    }
    points.sort((a, b) => a.distance - b.distance);

    const chosen = points.find((point) => point.distance >= d && !this._isSpoken(maneuver.id, point.key));
    if (chosen === undefined) return undefined;

    const departOrContinue = maneuver.type === 'depart' || maneuver.type === 'continue';
    this._markSpoken(maneuver.id, points, d, departOrContinue);

    const text = this.spokenText(maneuver.instruction);
    if (departOrContinue) return text;
    const phrase = chosen === finalPoint ? 'Now,' : this._distancePhrase(d);
    return `${phrase} ${text}`.trim();
  }

  /** The instruction without its trailing leg length ("Go for …"); the whole instruction when only that is left. */
  spokenText(instruction: string): string {
    const stripped = instruction.replace(LEG_LENGTH, '').trim();
    return stripped.length > 0 ? stripped : instruction.trim();
  }

  /** The distance of the final prompt, metres: 4 s ahead at the given speed, within 45 to 120 m. */
  finalWarningDistance(speed: number | undefined): number {
    const config = this.config;
    if (speed === undefined || !Number.isFinite(speed)) return config.maxFinalPromptMeters;
    const distance = speed * config.finalPromptLeadSeconds;
    return Math.min(config.maxFinalPromptMeters, Math.max(config.minFinalPromptMeters, distance));
  }

  /** Forgets every spoken prompt; called whenever a route is installed. */
  reset(): void {
    this.spoken.clear();
  }

  private _isSpoken(maneuverId: string, key: string): boolean {
    return this.spoken.has(`${maneuverId}:${key}`);
  }

  private _markSpoken(
    maneuverId: string,
    points: readonly PromptPoint[],
    d: number,
    departOrContinue: boolean,
  ): void {
    const window = this.config.suppressionWindowMeters;
    for (const point of points) {
      const reachedSoon = point.key !== FINAL_KEY && d - point.distance < window;
      if (departOrContinue || d <= point.distance || reachedSoon) {
        this.spoken.add(`${maneuverId}:${point.key}`);
      }
    }
  }

  private _distancePhrase(d: number): string {
    if (d > 1300) return 'In one mile,';
    if (d > 650) return 'In half a mile,';
    if (d > 350) return 'In a quarter mile,';
    if (d > 200) return 'In one thousand feet,';
    return 'In five hundred feet,';
  }
}
