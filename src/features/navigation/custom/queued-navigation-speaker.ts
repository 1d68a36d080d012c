import type { NavigationSpeaker } from './navigation-interfaces';

/**
 * The speech queue of a navigation session. Each call adds one drain step to a chain and each step says
 * at most one text, so a waiting prompt always goes before a waiting alert, only the newest prompt and
 * the newest alert survive, and the next text starts only after the previous one has finished.
 */
export class QueuedNavigationSpeaker implements NavigationSpeaker {
  /** Speaks one text; completes when it has been spoken. */
  readonly speakText: (text: string) => Promise<void>;
  /** True while voice guidance is muted or the session has ended. */
  readonly isSilenced: () => boolean;
  private speechChainValue: Promise<void> = Promise.resolve();
  private pendingInstructionValue: string | undefined;
  private pendingAlertValue: string | undefined;
  private pendingAlertCheckValue: (() => boolean) | undefined;

  constructor(speakText: (text: string) => Promise<void>, isSilenced: () => boolean) {
    this.speakText = speakText;
    this.isSilenced = isSilenced;
  }

  /** The tail of the chain of drain steps (its failures already swallowed). */
  get speechChain(): Promise<void> {
    return this.speechChainValue;
  }
  get pendingInstruction(): string | undefined {
    return this.pendingInstructionValue;
  }
  get pendingAlert(): string | undefined {
    return this.pendingAlertValue;
  }
  get pendingAlertCheck(): (() => boolean) | undefined {
    return this.pendingAlertCheckValue;
  }

  speak(text: string): Promise<void> {
    if (this.isSilenced()) return Promise.resolve();
    this.pendingInstructionValue = text;
    return this.appendDrainStep();
  }

  speakAlert(text: string, stillRelevant: () => boolean): Promise<void> {
    if (this.isSilenced()) return Promise.resolve();
    this.pendingAlertValue = text;
    this.pendingAlertCheckValue = stillRelevant;
    return this.appendDrainStep();
  }

  private appendDrainStep(): Promise<void> {
    // The chain itself keeps a copy whose failure is swallowed, so that a failed step never stops the
    // steps after it; the caller gets the step as it ran.
    const step = this.speechChainValue.then(() => this._drain());
    this.speechChainValue = step.catch(() => undefined);
    return step;
  }

  private async _drain(): Promise<void> {
    const instruction = this.pendingInstructionValue;
    this.pendingInstructionValue = undefined;
    if (instruction !== undefined) {
      if (!this.isSilenced()) await this.speakText(instruction);
      return;
    }
    const alert = this.pendingAlertValue;
    const check = this.pendingAlertCheckValue;
    this.pendingAlertValue = undefined;
    this.pendingAlertCheckValue = undefined;
    if (alert !== undefined && !this.isSilenced() && check !== undefined && check()) {
      await this.speakText(alert);
    }
  }
}
