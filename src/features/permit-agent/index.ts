import type { PermitAgentApi } from './permit-agent-api';

export { permitAgentManifest, permitAgentPages, type PermitRunScreenProps } from './manifest';

/** The permit agent's client class, loaded on first use. */
export function loadPermitAgentApi(): Promise<typeof PermitAgentApi> {
  return import('./permit-agent-api').then((m) => m.PermitAgentApi);
}
// Types only: value exports from here change how the bundler splits the start-up files.
export type {
  PermitAccountMode,
  PermitAgentApi,
  PermitFieldErrors,
  PermitStartOptions,
  PermitStartResult,
  WdtRegistrationResult,
} from './permit-agent-api';
export type {
  PermitQuestion,
  PermitQuestionField,
  PermitRun,
  PermitService,
  PermitStartError,
  WdtRegistration,
} from './permit-agent-models';
